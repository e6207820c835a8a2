/*
 * Checks and edits one payment method. The inputs keep their text in local state exactly as typed;
 * saving checks it first, and only text without errors is trimmed, built into a payload and passed
 * to `onSave`. Messages from the local check and from a service error both land in the same
 * `errors` state, which the inputs read, so a mistake shows in the same place whichever side found
 * it.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { PaymentMethod, PaymentMethodPayload } from '@/core/models/models';
import { ApiException } from '@/core/networking/apiClient';
import { useServiceAction } from '@/core/state/useServiceAction';
import { Icons } from '@/core/theme/icons';
import { useColors } from '@/core/theme/tokens';
import { AppText } from '@/core/theme/typography';

import { AppButton } from './AppButton';
import { AppChip } from './AppChip';
import { AppInput } from './AppInput';

/** The kinds a payment method may be, with what the chips say. */
export const PAYMENT_METHOD_KIND_CHIPS: readonly { value: string; label: string }[] = [
  { value: 'card', label: 'Card' },
  { value: 'bank', label: 'Bank' },
  { value: 'paypal', label: 'PayPal' },
  { value: 'other', label: 'Other' },
];

export const LABEL_REQUIRED = 'Enter a label of 1 to 40 characters.';
export const LAST4_INVALID = 'Enter exactly 4 digits, or leave it empty.';
export const EXPIRES_INVALID = 'Enter a real month written YYYY-MM.';
export const CARD_NUMBER_REFUSED =
  'This looks like a full card number. Vantrel never stores one: keep only the last 4 digits.';

type Field = 'label' | 'last4' | 'expires';
type Errors = Partial<Record<Field, string>>;

/**
 * Counts digits wherever they stand, so spaces or dashes do not hide a long number: "4242 4242
 * 4242 4242" counts 16. Text without digits makes `match` return null, which counts as 0.
 */
const digits = (text: string) => text.match(/\d/g)?.length ?? 0;

/**
 * The checks the service makes, made first so a mistake shows under its field at once; above all, a full
 * card number never leaves the phone.
 */
export function checkPaymentMethod(values: { label: string; last4: string; expires: string }): Errors {
  // Holds a key only for a field that failed; an empty object means the values may be sent.
  const errors: Errors = {};
  const label = values.label.trim();
  const last4 = values.last4.trim();
  const expires = values.expires.trim();
  // Spreading counts code points rather than UTF-16 units, so an emoji such as 😀 counts as 1 of
  // the 40 and not 2. The label is already trimmed, so blanks alone count as 0 and are refused.
  if ([...label].length < 1 || [...label].length > 40) errors.label = LABEL_REQUIRED;
  if (last4 !== '' && !/^\d{4}$/.test(last4)) errors.last4 = LAST4_INVALID;
  // The month part takes 01 to 09 or 10 to 12, and the anchors refuse anything after it: "2027-13"
  // and "2027-01-31" both fail.
  if (expires !== '' && !/^\d{4}-(0[1-9]|1[0-2])$/.test(expires)) errors.expires = EXPIRES_INVALID;
  // Runs after the format checks so that its message overwrites theirs. It covers all three fields
  // because a card number can be pasted into any of them: "Visa 4111111111111111" is a valid label
  // by length but holds 16 digits.
  for (const [field, text] of [
    ['label', label],
    ['last4', last4],
    ['expires', expires],
  ] as const) {
    if (digits(text) >= 13) errors[field] = CARD_NUMBER_REFUSED;
  }
  return errors;
}

/**
 * The form of one payment method, drawn in a sheet: its label, kind, last four digits and expiry month.
 * `onSave` sends it; the sheet closes with what the service saved.
 */
export function PaymentMethodEditor({
  initial,
  onSave,
  onSaved,
}: {
  /**
   * Only seeds the fields on the first render; a different `initial` passed to a mounted form does
   * not change what is typed there.
   */
  initial?: PaymentMethod | null;
  onSave: (payload: PaymentMethodPayload) => Promise<PaymentMethod>;
  onSaved: (saved: PaymentMethod) => void;
}) {
  const c = useColors();
  const [label, setLabel] = useState(initial?.label ?? '');
  const [kind, setKind] = useState(initial?.kind ?? 'card');
  const [last4, setLast4] = useState(initial?.last4 ?? '');
  const [expires, setExpires] = useState(initial?.expires ?? '');
  const [errors, setErrors] = useState<Errors>({});
  const saving = useServiceAction();

  const save = () => {
    const found = checkPaymentMethod({ label, last4, expires });
    // Set even when nothing was found, which clears the messages of an earlier attempt before the
    // new one is sent.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    void saving.run(
      async () => {
        // The state still holds the raw text, so it is trimmed again here to match what was
        // checked. The two optional fields go out as null when blank, not as an empty string.
        const saved = await onSave({
          label: label.trim(),
          kind,
          last4: last4.trim() === '' ? null : last4.trim(),
          expires: expires.trim() === '' ? null : expires.trim(),
        });
        // Reached only once `onSave` has resolved; a rejection skips it, so the form keeps its
        // text for another try.
        onSaved(saved);
      },
      {
        onServiceError: (error: ApiException) => {
          const named = error.errors ?? {};
          const shown: Errors = {};
          // Copies only the fields that have an input to show a message under; an error named for
          // anything else, such as the kind, is not copied.
          for (const field of ['label', 'last4', 'expires'] as const) {
            if (named[field]) shown[field] = named[field];
          }
          // When none of the three fields was named, the general message goes under the label, so
          // the failure is still visible.
          if (Object.keys(shown).length > 0) setErrors(shown);
          else setErrors({ label: error.message });
        },
      },
    );
  };

  return (
    <View style={styles.body} testID="payment-method-editor">
      <AppInput
        label="Label"
        value={label}
        placeholder="Visa, Bank account…"
        onChangeText={setLabel}
        error={errors.label}
        autoCapitalize="words"
        testID="payment-method-label"
      />
      <Text style={[AppText.fieldLabel(c.text), styles.gap]}>Kind</Text>
      <View style={styles.chips}>
        {PAYMENT_METHOD_KIND_CHIPS.map((chip) => (
          <AppChip
            key={chip.value}
            label={chip.label}
            selected={kind === chip.value}
            onPress={() => setKind(chip.value)}
            testID={`payment-method-kind-${chip.value}`}
          />
        ))}
      </View>
      <View style={styles.gap}>
        <AppInput
          label="Last 4 digits"
          value={last4}
          placeholder="4242"
          keyboardType="number-pad"
          onChangeText={setLast4}
          error={errors.last4}
          testID="payment-method-last4"
        />
      </View>
      <View style={styles.gap}>
        <AppInput
          label="Expires (YYYY-MM)"
          value={expires}
          placeholder="2027-01"
          onChangeText={setExpires}
          error={errors.expires}
          testID="payment-method-expires"
        />
      </View>
      <Text style={[AppText.small(c.textSoft), styles.gap]}>
        Only the last 4 digits: Vantrel never stores a full card number.
      </Text>
      <AppButton
        label={initial ? 'Save payment method' : 'Add payment method'}
        icon={Icons.check}
        expand
        loading={saving.busy}
        onPress={save}
        style={styles.gap}
        testID="payment-method-save"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { paddingBottom: 8 },
  gap: { marginTop: 14 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
});
