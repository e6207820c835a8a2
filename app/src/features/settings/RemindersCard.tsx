/*
 * Draws one of three bodies from the reminder permission in the app state and keeps no copy of its
 * own. It has the state check the permission on mount and whenever the app becomes active again,
 * and the outcome returns through the selector as a new render. The asking button goes through the
 * same state as the reminder switches in SettingsScreen, so an answer given there shows here too.
 */
import { useEffect } from 'react';
import { AppState as AppLifecycle, StyleSheet, Text, View } from 'react-native';

import { openSystemSettings } from '@/core/platform/systemSettings';
import { useAppStateInstance, useAppStateSelector } from '@/core/state/appStateHooks';
import { Icons } from '@/core/theme/icons';
import { useColors } from '@/core/theme/tokens';
import { AppText } from '@/core/theme/typography';
import { AppButton } from '@/core/ui/AppButton';

import { SettingsCard } from './SettingsCard';

export const REMINDERS_ON_WEB =
  'On the web, reminders come through the calendar feed: turn it on below, and your calendar app reminds you the day before each renewal and two days before a trial ends.';
export const REMINDERS_ON_PHONE =
  'This phone reminds you at 09:00 the day before a renewal and two days before a trial ends, as the two switches above say.';
export const REMINDERS_REFUSED =
  'Notifications are turned off for Vantrel in the phone’s settings, so no reminder reaches this phone.';

/**
 * The reminders card: on a phone, whether notifications may arrive (a refusal with the way to the system
 * settings, or the button that asks); on the web, that the calendar feed carries the reminders.
 */
export function RemindersCard() {
  const state = useAppStateInstance();
  const c = useColors();
  const permission = useAppStateSelector((s) => s.reminderPermission);

  // The state instance is the only dependency, so a redraw does not subscribe again. Without the
  // removal on unmount, every visit to the page would leave one more listener running.
  useEffect(() => {
    void state.checkReminderPermission();
    // Coming back from the system settings, the decision may have changed.
    const listener = AppLifecycle.addEventListener('change', (next) => {
      // The event also reports the way into the background, when there is no new decision to read.
      if (next === 'active') void state.checkReminderPermission();
    });
    return () => listener.remove();
  }, [state]);

  let body;
  if (permission === 'unavailable') {
    body = (
      <Text style={[AppText.small(c.textSoft), styles.gap10]} testID="reminders-web">
        {REMINDERS_ON_WEB}
      </Text>
    );
  } else if (permission === 'denied') {
    // The press swallows a failed opening: nothing awaits it, so the rejection would otherwise go
    // unhandled.
    body = (
      <View style={styles.gap10}>
        <Text style={AppText.small(c.red)} testID="reminders-refused">
          {REMINDERS_REFUSED}
        </Text>
        <View style={[styles.row, styles.gap14]}>
          <AppButton
            label="Open phone settings"
            icon={Icons.externalLink}
            variant="secondary"
            small
            onPress={() => void openSystemSettings().catch(() => undefined)}
            testID="reminders-settings"
          />
        </View>
      </View>
    );
  } else {
    // Reached for both 'undetermined' and 'granted'. The sentence is the same for the two, and the
    // asking button is added only while no decision exists.
    body = (
      <View style={styles.gap10}>
        <Text style={AppText.small(c.textSoft)} testID="reminders-phone">
          {REMINDERS_ON_PHONE}
        </Text>
        {permission === 'undetermined' ? (
          <View style={[styles.row, styles.gap14]}>
            <AppButton
              label="Allow notifications"
              icon={Icons.bell}
              variant="secondary"
              small
              onPress={() => void state.askReminderPermission()}
              testID="reminders-allow"
            />
          </View>
        ) : null}
      </View>
    );
  }

  return (
    <SettingsCard title="Reminders" testID="reminders-card">
      {body}
    </SettingsCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  gap10: { marginTop: 10 },
  gap14: { marginTop: 14 },
});
