/*
 * Shows a form that adds a subscription, edits a saved one or corrects one that has not been saved
 * yet. The screen owns the values, the errors and the chosen tab; `ManualForm` only displays them
 * and reports changes back as patches. Values come from `initialForm`, may be overlaid by a
 * preset, and on saving pass through `validateForm` and `formPayload` to the app state or, when
 * correcting, back to the page's opener. A described sentence takes another route and opens a new
 * form page in place of this one. A failed save returns as field errors with a counter, which
 * `useFirstErrorFocus` turns into a scroll and a focus.
 */
import { type RefObject, useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import type { Preset, Subscription, SubscriptionFormPayload } from '@/core/models/models';
import { useAppStateInstance, useAppStateSelector } from '@/core/state/appStateHooks';
import { useServiceAction } from '@/core/state/useServiceAction';
import { type Glyph, Icon, Icons } from '@/core/theme/icons';
import { useColors } from '@/core/theme/tokens';
import { AppButton } from '@/core/ui/AppButton';
import { AppCard } from '@/core/ui/AppCard';
import { AppInput, type AppInputHandle } from '@/core/ui/AppInput';
import { AppSelect } from '@/core/ui/AppSelect';
import { AppSwitchRow } from '@/core/ui/AppSwitchRow';
import { AppTabs } from '@/core/ui/AppTabs';
import { Kicker } from '@/core/ui/Kicker';
import { PageScroll } from '@/core/ui/PageScroll';
import { pickDate } from '@/core/ui/pickDate';
import { useOverlays } from '@/core/ui/useOverlays';
import { usePageScroll } from '@/core/ui/usePageScroll';
import { usePaymentMethodSheet } from '@/core/ui/usePaymentMethodSheet';
import { useScreenSignal } from '@/core/ui/useScreenSignal';
import { useAppNavigator } from '@/navigation/appRoute';
import { useOpenPage } from '@/navigation/pageRegistry';
import { SubBar } from '@/navigation/SubBar';

import { Collapsible } from './Collapsible';
import { CrossFade } from './CrossFade';
import { DateField } from './DateField';
import { DescribeTab } from './DescribeTab';
import {
  applyPreset,
  CATEGORY_OPTIONS,
  CHECK_FIELDS,
  CURRENCY_OPTIONS,
  CYCLE_OPTIONS,
  type Draft,
  type FieldErrors,
  fieldErrors,
  filterPrice,
  formPayload,
  type FormTab,
  type FormValues,
  initialForm,
  MANUAL_TAB,
  pickedDate,
  pickerInitial,
  STATUS_OPTIONS,
  TEXT_FIELDS,
  type TextField,
  TYPE_OPTIONS,
  USAGE_OPTIONS,
  validateForm,
} from './formValues';
import { ADD_METHOD, paidWithChoices, paidWithId, paidWithValue } from './paidWith';
import { PickTab } from './PickTab';

/**
 * The props are alternatives. If `existing` is given together with `correcting`, editing wins and
 * the form saves as usual.
 */
type SubscriptionFormProps = {
  /** Edit mode: the subscription to change. */
  existing?: Subscription;
  /** Add mode from a draft (the describe tab or the quick-add preview). */
  draft?: Draft;
  /**
   * A subscription not yet added (found in a statement), to correct: the form saves nothing and closes with
   * the corrected payload as its result.
   */
  correcting?: SubscriptionFormPayload;
};

/**
 * Both arrays are read by tab index and must stay in the same order as the tabs drawn below: 0 is
 * describe, 1 is pick and anything else is the manual form.
 */
const TAB_LABELS = ['Describe', 'Pick', 'Manual'];
const TAB_ICONS: Glyph[] = [Icons.sparkles, Icons.search, Icons.pencil];

/** The page that adds a subscription (describe, pick or manual) or edits one. */
export function SubscriptionFormScreen({ existing, draft, correcting }: SubscriptionFormProps) {
  const state = useAppStateInstance();
  const navigator = useAppNavigator();
  const openPage = useOpenPage();
  const overlays = useOverlays();
  const isEditing = existing != null;
  const isCorrecting = !isEditing && correcting != null;
  // The initializer runs only on the first render, so a later change of the props or of the
  // default currency does not overwrite what the user has typed.
  const [start] = useState(() =>
    initialForm({ existing, draft, correcting, defaultCurrency: state.settings.currency }),
  );
  const [tab, setTab] = useState<FormTab>(start.tab);
  const [values, setValues] = useState<FormValues>(start.values);
  const [errors, setErrors] = useState<FieldErrors>({});
  const saving = useServiceAction();
  const isSaving = saving.busy;
  const screenSignal = useScreenSignal();

  // Merges into the latest values rather than those of the render that created the callback, so a
  // patch that arrives after an `await`, such as a new payment method, does not undo edits made in
  // the meantime.
  const set = (patch: Partial<FormValues>) => setValues((v) => ({ ...v, ...patch }));

  // Serves both date fields. The picker opens on the date held at the time of the press, but its
  // answer is applied to the values as they are when it closes, so the other fields keep their
  // current contents.
  const chooseDate = async (isTrial: boolean) => {
    const current = isTrial ? values.trialEndDate : values.nextBillingDate;
    const answer = await pickDate(overlays, { initial: pickerInitial(current) });
    setValues((v) =>
      isTrial
        ? { ...v, trialEndDate: pickedDate(v.trialEndDate, answer) }
        : { ...v, nextBillingDate: pickedDate(v.nextBillingDate, answer) },
    );
  };

  // Each failed save that marks fields bumps this, and the form then brings the first of them to the user.
  const [failedSaves, setFailedSaves] = useState(0);
  // Replaces the errors as a whole, so messages from the previous attempt go away. An empty result
  // clears them without moving the page or the focus.
  const showErrors = (found: FieldErrors) => {
    setErrors(found);
    if (Object.keys(found).length > 0) setFailedSaves((n) => n + 1);
  };

  // Validation comes first in every mode, so neither the service nor the opener of a correcting
  // form receives values that failed it. From there, correcting closes with the payload, while
  // adding and editing wait for the service and close only on success.
  const save = async () => {
    const found = validateForm(values);
    // Called even when nothing was found, so old messages disappear before the request starts.
    showErrors(found);
    if (Object.keys(found).length > 0) {
      state.toast(CHECK_FIELDS, 'error');
      return;
    }
    Keyboard.dismiss();
    if (isCorrecting) {
      // Nothing is saved yet: the review that opened the form adds it with the others.
      navigator.goBackIfPossible(formPayload(values));
      return;
    }
    // Saved, the form is on its way out: the button stays busy. A refusal marks the fields it names.
    const isDone = await saving.run(() => state.saveSubscription(formPayload(values), { id: existing?.id }), {
      staysBusy: true,
      // The toast gives the overall message, and `fieldErrors` turns the service's field names
      // into the form's own, so that `website_url` marks the website input. The values are not
      // touched, which lets the user correct them and press save again.
      onServiceError: (e) => {
        state.toast(e.message, 'error');
        showErrors(fieldErrors(e.errors));
      },
    });
    // A failure has already been reported by the callback above, so the page simply stays open.
    if (!isDone) return;
    state.toast(isEditing ? 'Subscription updated.' : 'Subscription added.');
    // The user may have left while the request was running. Going back then would close whichever
    // page is now on top, so only the toast is shown.
    if (!screenSignal().aborted) navigator.goBackIfPossible();
  };

  // Lays the preset over the current values and moves to the manual tab, where the user can adjust
  // them. Nothing is saved at this point.
  const pick = (preset: Preset) => {
    setValues((v) => applyPreset(v, preset));
    setTab(MANUAL_TAB);
  };

  // Editing and correcting show the manual form whatever `tab` holds, and the tab bar is left out
  // for them below.
  const shownTab = isEditing || isCorrecting ? MANUAL_TAB : tab;
  // The key on `CrossFade` contains the tab number, so changing tabs unmounts the old content and
  // mounts the new. Typed values and errors survive this because they live in this component, not
  // in the tabs.
  return (
    <View role="main" style={styles.fill} testID="subscription-form">
      <SubBar title={isEditing ? 'Edit subscription' : 'Add a subscription'} />
      <View style={styles.fill}>
        <PageScroll bottomPadding={40}>
          {!isEditing && !isCorrecting && (
            <View key="tabs" style={styles.tabs}>
              <AppTabs
                labels={TAB_LABELS}
                icons={TAB_ICONS}
                index={tab}
                onIndexChange={(i: number) => setTab(i as FormTab)}
              />
            </View>
          )}
          <CrossFade key={`tab-${shownTab}`}>
            {shownTab === 0 ? (
              <DescribeTab
                onDraft={(d) =>
                  // In place of this page, so going back from the filled form does not land on the describe tab.
                  void openPage('subscriptionForm', { mode: 'draft', draft: d }, { replace: true })
                }
              />
            ) : shownTab === 1 ? (
              <PickTab onPick={pick} onManual={() => setTab(MANUAL_TAB)} />
            ) : (
              <ManualForm
                values={values}
                set={set}
                errors={errors}
                failedSaves={failedSaves}
                saveLabel={
                  isEditing ? 'Save changes' : isCorrecting ? 'Use these details' : 'Add subscription'
                }
                isSaving={isSaving}
                onDate={(isTrial) => void chooseDate(isTrial)}
                onSave={() => void save()}
              />
            )}
          </CrossFade>
        </PageScroll>
      </View>
    </View>
  );
}

function SectionCard({ icon, title, children }: { icon: Glyph; title: string; children: React.ReactNode }) {
  const c = useColors();
  return (
    <AppCard padding={18}>
      <View style={styles.sectionHead}>
        <Icon glyph={icon} size={15} color={c.brand} />
        <Kicker text={title} />
      </View>
      <View style={styles.fields}>{children}</View>
    </AppCard>
  );
}

/**
 * After a failed save, the first field in error (in the form's order) is scrolled to the top of the page and
 * takes the focus, so its message is what the user meets next, whatever part of the form was in view.
 */
function useFirstErrorFocus(
  errors: FieldErrors,
  failedSaves: number,
): Record<TextField, RefObject<AppInputHandle | null>> {
  const page = usePageScroll();
  // Holds one ref object for each text field, filled on the first render and then reused, so the
  // inputs are handed the same refs on every render.
  const refs = useRef<Record<TextField, RefObject<AppInputHandle | null>> | null>(null);
  refs.current ??= Object.fromEntries(TEXT_FIELDS.map((f) => [f, { current: null }])) as Record<
    TextField,
    RefObject<AppInputHandle | null>
  >;
  // Gives the effect the current errors without listing them as a dependency. With `errors` in the
  // list, the effect would run on each change of that object and could move the focus when no save
  // had failed. The assignment happens during render, so it is in place before the effect runs.
  const latest = useRef(errors);
  latest.current = errors;
  useEffect(() => {
    // Zero means no save has marked a field yet, so opening the form moves nothing.
    if (failedSaves === 0) return;
    // The order of `TEXT_FIELDS` decides, not the order in which the errors arrived: with two
    // fields marked, the one listed earlier is chosen.
    const first = TEXT_FIELDS.find((f) => latest.current[f] != null);
    const field = first != null ? refs.current?.[first].current : null;
    // Covers both an error set that names no text field and an input that is not mounted.
    if (field == null) return;
    // The focus waits for the scroll to finish, so the field is already in view when it receives
    // it.
    void page.reveal(field.field()).then(() => field.focus());
  }, [failedSaves, page]);
  return refs.current;
}

/**
 * Keeps no copy of the values: each edit goes up through `set` and comes back as a new `values`
 * prop. The exceptions to plain editing are dates, which the screen handles through `onDate`, and
 * payment methods, which are loaded and created here.
 */
function ManualForm({
  values,
  set,
  errors,
  failedSaves,
  saveLabel,
  isSaving,
  onDate,
  onSave,
}: {
  values: FormValues;
  /**
   * Takes only the fields that changed; the rest are kept by the merge in the screen.
   */
  set: (patch: Partial<FormValues>) => void;
  errors: FieldErrors;
  failedSaves: number;
  saveLabel: string;
  isSaving: boolean;
  /**
   * True asks for the trial end date, false for the next billing date.
   */
  onDate: (isTrial: boolean) => void;
  onSave: () => void;
}) {
  const fields = useFirstErrorFocus(errors, failedSaves);
  const state = useAppStateInstance();
  const screenSignal = useScreenSignal();
  const methods = useAppStateSelector((s) => s.paymentMethods);
  const openMethodSheet = usePaymentMethodSheet();
  // Runs when the manual form mounts, so the methods are not requested while only the describe or
  // pick tab is shown. The selector above renders the form again once they arrive.
  useEffect(() => {
    void state.loadPaymentMethods();
  }, [state]);
  // The chosen id is passed along with the list because it can be set before the methods have
  // loaded.
  const paidWithOptions = paidWithChoices(methods, values.paymentMethodId);
  const onPaidWith = async (choice: string) => {
    // `ADD_METHOD` is an entry in the list that stands for an action, not a payment method, so it
    // must not be stored in the form as an id.
    if (choice !== ADD_METHOD) {
      set({ paymentMethodId: paidWithId(choice) });
      return;
    }
    // A new method is made in a sheet above the form, which stays as it is, and is chosen at once.
    const saved = await openMethodSheet();
    // If the sheet closes without a saved method, the earlier choice stays. If the form itself has
    // gone in the meantime, nothing is set.
    if (saved && !screenSignal().aborted) set({ paymentMethodId: saved.id });
  };
  // Only the text inputs take an error and a ref, so they are the only fields a failed save can
  // mark and focus. The price is filtered on each change, which keeps letters from ever being
  // held. Leaving the trial status folds the trial date away but does not clear it here: it is
  // left out when the payload is built, and choosing trial again shows the same date.
  return (
    <View style={styles.cards}>
      <SectionCard icon={Icons.creditCard} title="What are you paying for">
        <AppInput
          label="Name"
          placeholder="Netflix"
          value={values.name}
          onChangeText={(name) => set({ name })}
          error={errors.name}
          autoCapitalize="words"
          testID="form-name"
          ref={fields.name}
        />
        <AppInput
          label="Provider"
          placeholder="Optional"
          value={values.provider}
          onChangeText={(provider) => set({ provider })}
          error={errors.provider}
          autoCapitalize="words"
          testID="form-provider"
          ref={fields.provider}
        />
        <AppSelect
          label="Category"
          value={values.category}
          options={CATEGORY_OPTIONS}
          onValueChange={(category: string) => set({ category })}
          searchable
          testID="form-category"
        />
        <AppSelect
          label="Type"
          value={values.type}
          options={TYPE_OPTIONS}
          onValueChange={(type: string) => set({ type })}
          testID="form-type"
        />
        <AppInput
          label="Logo URL"
          placeholder="https://… (blank uses initials)"
          value={values.logoUrl}
          onChangeText={(logoUrl) => set({ logoUrl })}
          error={errors.logoUrl}
          keyboardType="url"
          autoCapitalize="none"
          testID="form-logo"
          ref={fields.logoUrl}
        />
      </SectionCard>
      <SectionCard icon={Icons.wallet} title="Billing">
        <View style={styles.row}>
          <View style={styles.price}>
            <AppInput
              label="Price"
              placeholder="0.00"
              value={values.price}
              onChangeText={(price) => set({ price: filterPrice(price) })}
              error={errors.price}
              keyboardType="decimal-pad"
              testID="form-price"
              ref={fields.price}
            />
          </View>
          <View style={styles.currency}>
            <AppSelect
              label="Currency"
              value={values.currency}
              options={CURRENCY_OPTIONS}
              onValueChange={(currency: string) => set({ currency })}
              testID="form-currency"
            />
          </View>
        </View>
        <AppSelect
          label="Billing cycle"
          value={values.billingCycle}
          options={CYCLE_OPTIONS}
          onValueChange={(billingCycle: string) => set({ billingCycle })}
          testID="form-cycle"
        />
        <DateField
          label="Next billing date"
          date={values.nextBillingDate}
          onPress={() => onDate(false)}
          testID="form-next-date"
        />
        <View>
          <AppSelect
            label="Status"
            value={values.status}
            options={STATUS_OPTIONS}
            onValueChange={(status: string) => set({ status })}
            testID="form-status"
          />
          <Collapsible isOpen={values.status === 'trial'}>
            <View style={styles.trial}>
              <DateField
                label="Trial ends"
                date={values.trialEndDate}
                onPress={() => onDate(true)}
                testID="form-trial-date"
              />
            </View>
          </Collapsible>
        </View>
        <AppSelect
          label="Paid with"
          value={paidWithValue(values.paymentMethodId)}
          options={paidWithOptions}
          onValueChange={(choice: string) => void onPaidWith(choice)}
          testID="form-paid-with"
        />
      </SectionCard>
      <SectionCard icon={Icons.sparkles} title="The rest">
        <AppSelect
          label="How often do you use it?"
          value={values.usageLevel}
          options={USAGE_OPTIONS}
          onValueChange={(usageLevel: string) => set({ usageLevel })}
          testID="form-usage"
        />
        <AppSwitchRow
          label="Indie dev tool"
          value={values.isIndieDevTool}
          onValueChange={(isIndieDevTool: boolean) => set({ isIndieDevTool })}
          testID="form-indie"
        />
        <AppInput
          label="Website"
          placeholder="https://…"
          value={values.websiteUrl}
          onChangeText={(websiteUrl) => set({ websiteUrl })}
          error={errors.websiteUrl}
          keyboardType="url"
          testID="form-website"
          ref={fields.websiteUrl}
        />
        <AppInput
          label="Cancellation URL"
          placeholder="https://…"
          value={values.cancellationUrl}
          onChangeText={(cancellationUrl) => set({ cancellationUrl })}
          error={errors.cancellationUrl}
          keyboardType="url"
          testID="form-cancellation"
          ref={fields.cancellationUrl}
        />
        <AppInput
          label="Notes"
          placeholder="Anything worth remembering"
          value={values.notes}
          onChangeText={(notes) => set({ notes })}
          error={errors.notes}
          multiline
          autoCapitalize="sentences"
          testID="form-notes"
          ref={fields.notes}
        />
      </SectionCard>
      <View style={styles.save}>
        <AppButton
          label={saveLabel}
          icon={Icons.deviceFloppy}
          onPress={onSave}
          loading={isSaving}
          loadingLabel="Saving…"
          expand
          testID="form-save"
        />
      </View>
    </View>
  );
}

/**
 * Price and currency share the row 3 to 2 after the gap: of 310 points, 10 go to the gap, 180 to
 * the price and 120 to the currency. The trial date's top padding equals the gap between fields,
 * but sits inside the collapsible part, so no empty space remains under the status when it is
 * closed.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  tabs: { marginBottom: 16 },
  cards: { gap: 16 },
  sectionHead: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 14 },
  fields: { gap: 14 },
  row: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  price: { flex: 3 },
  currency: { flex: 2 },
  trial: { paddingTop: 14 },
  save: { marginTop: 4 },
});
