/*
 * Lets the user change appearance, preferences and profile, copy an export and sign out. The form
 * fields are local copies of the app state, sent only by their save buttons, while theme and
 * heading font have no local copy: a press goes to the state and the selectors redraw the page.
 * Preferences, profile and export each have their own service action, so one can run or fail while
 * the others stay usable. In each, the success toast comes after the awaited call, so a failure
 * skips it.
 */
import { CURRENCIES } from '@vantrel/contract';
import { useState } from 'react';
import { Keyboard, StyleSheet, Text, View } from 'react-native';

import { currencySymbol } from '@/core/format/format';
import type { UserSettings } from '@/core/models/models';
import { copyText } from '@/core/platform/clipboard';
import { useAppStateInstance, useAppStateSelector } from '@/core/state/appStateHooks';
import { useServiceAction } from '@/core/state/useServiceAction';
import { type Glyph, Icons } from '@/core/theme/icons';
import { breakAnywhere } from '@/core/theme/textScale';
import { useColors } from '@/core/theme/tokens';
import { AppText, useHeadingText } from '@/core/theme/typography';
import { AppAvatar } from '@/core/ui/AppAvatar';
import { AppButton } from '@/core/ui/AppButton';
import { AppChip } from '@/core/ui/AppChip';
import { AppInput } from '@/core/ui/AppInput';
import { AppSelect } from '@/core/ui/AppSelect';
import { AppSwitchRow } from '@/core/ui/AppSwitchRow';
import { FadeUp } from '@/core/ui/FadeUp';
import { PageScroll } from '@/core/ui/PageScroll';
import { type SelectOption } from '@/core/ui/selectOptions';
import { useOverlays } from '@/core/ui/useOverlays';
import { useScreenSignal } from '@/core/ui/useScreenSignal';
import { useAppNavigator } from '@/navigation/appRoute';
import { SubBar } from '@/navigation/SubBar';

import { AboutFooter } from './AboutFooter';
import { CalendarFeedCard } from './CalendarFeedCard';
import { DangerZoneCard } from './DangerZoneCard';
import { ImportCard } from './ImportCard';
import { PaymentMethodsCard } from './PaymentMethodsCard';
import { isProfileValid, type ProfileErrors, validateProfile } from './profileValidation';
import { RemindersCard } from './RemindersCard';
import { SaveExportFileButton } from './SaveExportFileButton';
import { SettingsCard } from './SettingsCard';
import { SignOutEverywhereRow } from './SignOutEverywhereRow';
import { StatementCard } from './StatementCard';
import { TwoStepCard } from './TwoStepCard';

export const MESSAGE_PREFS_SAVED = 'Preferences saved.';
export const MESSAGE_PROFILE_UPDATED = 'Profile updated.';
export const MESSAGE_EXPORT_COPIED = 'Export copied to your clipboard.';
export const MESSAGE_COPY_FAILED = "Couldn't copy to the clipboard. Please try again.";

/**
 * The value is compared with the theme in force, passed to setThemeMode and used in the test id,
 * as in theme-dark. Changing a label is free; changing a value is not.
 */
const themeChips: readonly { value: string; label: string; icon: Glyph }[] = [
  { value: 'light', label: 'Light', icon: Icons.sun },
  { value: 'dark', label: 'Dark', icon: Icons.moon },
  { value: 'system', label: 'System', icon: Icons.deviceMobile },
];

/**
 * Works like the theme chips, with the value compared to the state's headingFont. The label can
 * differ from it, as 'soft' does.
 */
const fontChips: readonly { value: string; label: string }[] = [
  { value: 'geist', label: 'Geist' },
  { value: 'soft', label: 'Zidazur Soft' },
];

// Each currency with two spaces and its prefix, as the first-run page offers them.
const currencyOptions: readonly SelectOption<string>[] = CURRENCIES.map((code) => ({
  value: code,
  label: `${code}  ${currencySymbol(code).trim()}`,
}));

/**
 * The value is what goes into the preferences and is sent on saving; the label is only shown.
 */
const userTypeOptions: readonly SelectOption<string>[] = [
  { value: 'normal_user', label: 'Personal subscriptions' },
  { value: 'indie_dev', label: 'Indie dev tools' },
  { value: 'both', label: 'Both' },
];

/**
 * Null means no error, so a freshly opened page shows no error lines. Validation runs on "Save
 * profile", not while typing.
 */
const noErrors: ProfileErrors = { name: null, password: null };

/**
 * The settings page: appearance (applied at once), the preferences held on the service and the profile (each
 * sent with its own button), the data export to the clipboard, signing out, and the app's version.
 */
export function SettingsScreen() {
  const state = useAppStateInstance();
  const navigator = useAppNavigator();
  const overlays = useOverlays();
  const c = useColors();
  const heading = useHeadingText();
  // Values read through the selector redraw the page when they change, which is how the header
  // shows a new name right after a save. The reads from state in the initial values below happen
  // once and follow nothing.
  const user = useAppStateSelector((s) => s.user);
  const themeMode = useAppStateSelector((s) => s.themeMode);
  const headingFont = useAppStateSelector((s) => s.headingFont);

  // Copies taken when the page opens: what the user is editing is never overwritten by a later change.
  const [name, setName] = useState(() => state.user?.name ?? '');
  // The field keeps exactly what is typed; the trimming happens in saveProfile, on the value that
  // is sent.
  const [email, setEmail] = useState(() => state.user?.email ?? '');
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  // The whole settings object is copied, not just the fields shown here, because saving passes a
  // whole object back. Edits replace it through copyWith and stay local until "Save preferences".
  const [prefs, setPrefs] = useState<UserSettings>(() => state.settings);
  // Holds the result of the last press on "Save profile". It stays as it is while the user
  // corrects a field, and the next press replaces both entries.
  const [errors, setErrors] = useState<ProfileErrors>(noErrors);

  // Three separate actions rather than one: each has its own busy flag for its button's spinner,
  // so a slow export does not block saving a profile.
  const savingPrefs = useServiceAction();
  const savingProfile = useServiceAction();
  const exporting = useServiceAction();
  // Called again after the sign-out dialog closes, to learn whether this page is still there by
  // then.
  const screenSignal = useScreenSignal();

  // An example: the page opens with theme 'system' and the user picks Dark. prefs still says
  // 'system', and the copy made here replaces that with 'dark' while keeping the edited currency,
  // user type and switches.
  const savePrefs = () =>
    savingPrefs.run(async () => {
      // The theme is the one in force: a choice made on this page since it opened must not be undone here.
      await state.saveSettings(prefs.copyWith({ theme: state.themeMode }));
      state.toast(MESSAGE_PREFS_SAVED);
    });

  const saveProfile = () => {
    // Both values are checked as typed. The rules do their own trimming for the name, while spaces
    // in a password count as characters.
    const found = validateProfile(name, newPassword);
    // Set even when nothing is wrong, since that is what clears the lines left by an earlier
    // attempt.
    setErrors(found);
    // Stops before the service action, so an invalid profile sends no request, shows no spinner
    // and leaves the keyboard open for the correction.
    if (!isProfileValid(found)) return;
    Keyboard.dismiss();
    void savingProfile.run(async () => {
      // All four arguments are strings, in the order current password, email, name, new password,
      // so the type checker would not notice a swap. The passwords are passed untrimmed because
      // spaces belong to them; an empty new password means that the current one is kept.
      await state.saveProfile(currentPassword, email.trim(), name.trim(), newPassword);
      // Reached only when the save succeeded. A refusal throws past these lines and leaves both
      // passwords in their fields for another try.
      setCurrentPassword('');
      setNewPassword('');
      state.toast(MESSAGE_PROFILE_UPDATED);
    });
  };

  // Used by "Copy JSON" and also handed to the danger zone card together with the busy flag, so
  // both places show one and the same running copy.
  const copyExport = () =>
    exporting.run(async () => {
      // Outside the try on purpose: a failed export goes to exporting.run, which reports the
      // service's message, and the clipboard is never touched.
      const text = await state.service.exportJson();
      try {
        // Only the copy itself is caught here, because its failure comes from the platform and
        // needs a message of this page's own.
        await copyText(text);
      } catch {
        // A refused copy must not read as done.
        state.toast(MESSAGE_COPY_FAILED, 'error');
        // Without this return the success toast would follow the error.
        return;
      }
      state.toast(MESSAGE_EXPORT_COPIED);
    });

  // The order is confirm, check that the page is still wanted, leave it, then end the session.
  // Cancelling stops at the first step with nothing sent.
  const signOut = async () => {
    const confirmed = await overlays.confirm({
      title: 'Sign out?',
      message: "You'll need to sign in again to see your subscriptions.",
      confirmLabel: 'Sign out',
    });
    // Two ways to stop: the dialog was not confirmed, or the screen's signal was aborted while it
    // was open. The signal is asked for after the await, since its state from before the dialog
    // would say nothing about now.
    if (!confirmed || screenSignal().aborted) return;
    // Returns to the first page before the session ends, so this page is not left on top of the
    // stack when the user becomes null.
    navigator.popToFirst();
    // Awaited last; nothing on this page depends on its outcome.
    await state.logout();
  };

  // PageScroll has exactly ten direct children: five FadeUp blocks, the group from calendar feed
  // to payment methods, the two sign-out rows, the danger zone and the footer. That is the number
  // the list builds at once, so a new card belongs inside a group; as an eleventh child it would
  // push the footer into the part built on scrolling.
  return (
    <View role="main" style={styles.fill} testID="settings-screen">
      <SubBar title="Settings" />
      <PageScroll bottomPadding={40}>
        <FadeUp key="header" step={0}>
          <View style={[styles.row, styles.header]}>
            <AppAvatar name={user?.name ?? 'U'} size={52} />
            <View style={styles.headerText}>
              <Text numberOfLines={2} style={heading.display(c.text, 20)} testID="settings-name">
                {user?.name ?? ''}
              </Text>
              {/* An address longer than the line wraps where it must, rather than being cut. */}
              <Text style={[AppText.small(c.textSoft), breakAnywhere]}>{user?.email ?? ''}</Text>
            </View>
          </View>
        </FadeUp>

        <FadeUp key="appearance" step={1}>
          <SettingsCard>
            <Text style={AppText.fieldLabel(c.text)}>Appearance</Text>
            <View style={[styles.row, styles.chips]}>
              {themeChips.map((chip) => (
                <AppChip
                  key={chip.value}
                  label={chip.label}
                  icon={chip.icon}
                  selected={themeMode === chip.value}
                  onPress={() => void state.setThemeMode(chip.value)}
                  testID={`theme-${chip.value}`}
                />
              ))}
            </View>
            <Text style={[AppText.fieldLabel(c.text), styles.gap18]}>Heading font</Text>
            <View style={[styles.row, styles.chips]}>
              {fontChips.map((chip) => (
                <AppChip
                  key={chip.value}
                  label={chip.label}
                  selected={headingFont === chip.value}
                  onPress={() => void state.setHeadingFont(chip.value)}
                  testID={`font-${chip.value}`}
                />
              ))}
            </View>
          </SettingsCard>
        </FadeUp>

        <FadeUp key="preferences" step={2}>
          <SettingsCard>
            <Text style={[AppText.fieldLabel(c.text), styles.cardTitle]}>Preferences</Text>
            <AppSelect
              label="Default currency"
              value={prefs.currency}
              options={currencyOptions}
              onValueChange={(currency) => setPrefs((p) => p.copyWith({ currency }))}
              testID="prefs-currency"
            />
            <View style={styles.gap14}>
              <AppSelect
                label="I use vantrel for"
                value={prefs.userType}
                options={userTypeOptions}
                onValueChange={(userType) => setPrefs((p) => p.copyWith({ userType }))}
                testID="prefs-user-type"
              />
            </View>
            <View style={styles.gap14}>
              <AppSwitchRow
                label="Notify me before renewals"
                value={prefs.notifyUpcoming}
                onValueChange={(notifyUpcoming) => {
                  // The updater form starts from the latest preferences, not from those of the
                  // last render, so two quick changes to different fields are both kept.
                  setPrefs((p) => p.copyWith({ notifyUpcoming }));
                  // The phone asks for notifications the first time a reminder is turned on, not at launch.
                  if (notifyUpcoming) void state.askReminderPermission();
                }}
                testID="prefs-notify-upcoming"
              />
            </View>
            <View style={styles.gap10}>
              <AppSwitchRow
                label="Notify me before trials end"
                value={prefs.notifyTrials}
                onValueChange={(notifyTrials) => {
                  // Changes the local copy only, so leaving the page without saving drops it,
                  // while the permission asked for below stays decided.
                  setPrefs((p) => p.copyWith({ notifyTrials }));
                  // Asked as soon as the switch goes on, without waiting for "Save preferences";
                  // RemindersCard just below shows the answer. Turning the switch off skips this.
                  if (notifyTrials) void state.askReminderPermission();
                }}
                testID="prefs-notify-trials"
              />
            </View>
            <View style={styles.gap16}>
              <AppButton
                label="Save preferences"
                icon={Icons.deviceFloppy}
                variant="primary"
                loading={savingPrefs.busy}
                loadingLabel="Saving…"
                onPress={() => void savePrefs()}
                testID="prefs-save"
              />
            </View>
          </SettingsCard>
          <RemindersCard />
        </FadeUp>

        <FadeUp key="profile" step={3}>
          <SettingsCard>
            <Text style={[AppText.fieldLabel(c.text), styles.cardTitle]}>Profile</Text>
            <AppInput
              label="Name"
              value={name}
              onChangeText={setName}
              error={errors.name}
              autoCapitalize="words"
              autofillHints={['name']}
              testID="profile-name"
            />
            <View style={styles.gap14}>
              <AppInput
                label="Email"
                value={email}
                onChangeText={setEmail}
                keyboardType="email-address"
                autoCapitalize="none"
                autofillHints={['email']}
                testID="profile-email"
              />
            </View>
            <View style={styles.gap14}>
              <AppInput
                label="Current password"
                value={currentPassword}
                onChangeText={setCurrentPassword}
                placeholder="Required to change email or password"
                secureTextEntry
                autofillHints={['password']}
                testID="profile-current-password"
              />
            </View>
            <View style={styles.gap14}>
              <AppInput
                label="New password"
                value={newPassword}
                onChangeText={setNewPassword}
                placeholder="Leave blank to keep current"
                secureTextEntry
                returnKeyType="done"
                error={errors.password}
                autofillHints={['newPassword']}
                testID="profile-new-password"
              />
            </View>
            <View style={styles.gap16}>
              <AppButton
                label="Save profile"
                icon={Icons.deviceFloppy}
                variant="primary"
                loading={savingProfile.busy}
                loadingLabel="Saving…"
                onPress={saveProfile}
                testID="profile-save"
              />
            </View>
          </SettingsCard>
        </FadeUp>

        <FadeUp key="export" step={4}>
          <SettingsCard
            title="Export your data"
            description="Copy every subscription and setting as JSON, or save them as a JSON or CSV file."
          >
            <View style={[styles.row, styles.exportButtons]}>
              <AppButton
                label="Copy JSON"
                icon={Icons.download}
                variant="secondary"
                small
                loading={exporting.busy}
                onPress={() => void copyExport()}
                testID="export-copy"
              />
              <SaveExportFileButton />
            </View>
          </SettingsCard>
        </FadeUp>

        {/* One item of the page's list: the list builds its first ten items at once, the rest on scrolling. */}
        <View key="calendar-import-and-security">
          <CalendarFeedCard />
          <ImportCard />
          <StatementCard />
          <TwoStepCard />
          <PaymentMethodsCard />
        </View>

        <View key="sign-out" style={styles.signOut}>
          <AppButton
            label="Sign out"
            icon={Icons.logout}
            variant="secondary"
            expand
            onPress={() => void signOut()}
            testID="sign-out"
          />
        </View>
        <SignOutEverywhereRow key="sign-out-everywhere" />
        <DangerZoneCard key="danger-zone" onCopyJson={() => void copyExport()} isCopying={exporting.busy} />

        <View key="about" style={styles.about}>
          <AboutFooter />
        </View>
      </PageScroll>
    </View>
  );
}

/**
 * The gap styles carry their top margin in their names, so a changed distance needs another style
 * and not an edited number. The vertical sums noted below rest on the 16 that SettingsCard leaves
 * under itself: 16 and 4 make 20, 16 and 2 make 18. Changing that 16 there shifts both.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  header: { marginBottom: 18 },
  headerText: { flex: 1, marginLeft: 14 },
  chips: { flexWrap: 'wrap', gap: 8, marginTop: 12 },
  cardTitle: { marginBottom: 16 },
  gap10: { marginTop: 10 },
  gap14: { marginTop: 14 },
  gap16: { marginTop: 16 },
  gap18: { marginTop: 18 },
  exportButtons: { flexWrap: 'wrap', gap: 10, marginTop: 14 },
  // The export card's 16 below it and 4 more make the 20 above "Sign out".
  signOut: { marginTop: 4 },
  // The danger zone's card keeps the 16 below it that every card has; 2 more make the 18 above the footer.
  about: { marginTop: 2 },
});
