/*
 * Lists the payment methods held in the shared app state and lets the user add, edit or delete
 * them. The card keeps no copy of its own: it asks for a load when it appears and draws whatever
 * the selectors return. Adding and editing go through one sheet, while deleting goes through a
 * confirm dialog and a service action. Each change that succeeds ends in a toast.
 */
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { money } from '@/core/format/format';
import type { PaymentMethod } from '@/core/models/models';
import { useAppStateInstance, useAppStateSelector } from '@/core/state/appStateHooks';
import { useServiceAction } from '@/core/state/useServiceAction';
import { Icons } from '@/core/theme/icons';
import { useColors } from '@/core/theme/tokens';
import { AppText } from '@/core/theme/typography';
import { AppButton } from '@/core/ui/AppButton';
import { AppIconButton } from '@/core/ui/AppIconButton';
import { useOverlays } from '@/core/ui/useOverlays';
import { usePaymentMethodSheet } from '@/core/ui/usePaymentMethodSheet';

import { SettingsCard } from './SettingsCard';

export const MESSAGE_METHOD_ADDED = 'Payment method added.';
export const MESSAGE_METHOD_SAVED = 'Payment method updated.';
export const MESSAGE_METHOD_DELETED = 'Payment method deleted.';

/** "3 subscriptions", "1 subscription", "No subscriptions". */
export function subscriptionCount(count: number): string {
  // Zero gets words of its own because it stands alone in a method's row: "No subscriptions" and
  // not "0 subscriptions".
  if (count === 0) return 'No subscriptions';
  return `${count} ${count === 1 ? 'subscription' : 'subscriptions'}`;
}

/** "Expires 01/2027" for an expiry month written 2027-01. */
export function expiryText(expires: string | null): string | null {
  if (expires === null) return null;
  // Both ends are anchored, so the text must be a year and month and nothing more. Something like
  // 2027-1 or 2027-01-15 gives null, and the row then leaves the expiry out instead of showing it
  // half read.
  const match = /^(\d{4})-(\d{2})$/.exec(expires);
  return match ? `Expires ${match[2]}/${match[1]}` : null;
}

/**
 * The payment methods card of the settings page: each method with how many subscriptions it pays, and add,
 * edit and delete (which asks first, and leaves its subscriptions paid with none).
 */
export function PaymentMethodsCard() {
  const state = useAppStateInstance();
  const overlays = useOverlays();
  const openSheet = usePaymentMethodSheet();
  const c = useColors();
  // Read through selectors, so the card draws again when the list or the currency changes, whoever
  // changed it.
  const methods = useAppStateSelector((s) => s.paymentMethods);
  const currency = useAppStateSelector((s) => s.settings.currency);
  const deleting = useServiceAction();

  // Runs when the card first appears, and again only if the state instance is a different one. The
  // promise isn't awaited: the loaded methods arrive through the selector above.
  useEffect(() => {
    void state.loadPaymentMethods();
  }, [state]);

  const edit = async (method?: PaymentMethod) => {
    // Called without a method, the sheet adds a new one; with a method, it edits that one. A falsy
    // result, as when nothing was saved, ends quietly without a toast.
    const saved = await openSheet(method);
    if (saved) state.toast(method ? MESSAGE_METHOD_SAVED : MESSAGE_METHOD_ADDED);
  };

  const remove = async (method: PaymentMethod) => {
    // No subscriptions needs its own sentence, since the general one would read "No subscriptions
    // will be paid with none". With two it reads "2 subscriptions will be paid with none. They are
    // not deleted."
    const confirmed = await overlays.confirm({
      title: `Delete ${method.displayName}?`,
      message:
        method.subscriptionsCount === 0
          ? 'It pays no subscription.'
          : `${subscriptionCount(method.subscriptionsCount)} will be paid with none. They are not deleted.`,
      confirmLabel: 'Delete',
      danger: true,
    });
    if (!confirmed) return;
    // The toast sits inside the action, after the await, so a deletion that throws skips it.
    await deleting.run(async () => {
      await state.deletePaymentMethod(method.id);
      state.toast(MESSAGE_METHOD_DELETED);
    });
  };

  // A row's second line is built from up to three parts and `filter(Boolean)` drops the nulls: "1
  // subscription · €15.99/mo · Expires 01/2027", or just "No subscriptions" for an unused method
  // without an expiry. The monthly total is left out at zero subscriptions, where it would say
  // nothing.
  return (
    <SettingsCard
      title="Payment methods"
      description="Which card or account pays each subscription. Vantrel warns you before a card expires."
      testID="payment-methods-card"
    >
      {methods.length === 0 ? (
        <Text style={[AppText.small(c.textMuted), styles.gap]}>No payment methods yet.</Text>
      ) : null}
      {methods.map((method) => (
        <View
          key={method.id}
          style={[styles.row, { borderColor: c.line }]}
          testID={`payment-method-${method.id}`}
        >
          <View style={styles.text}>
            <Text style={AppText.ui(c.text, 15, { weight: 600 })}>{method.displayName}</Text>
            <Text style={AppText.small(c.textSoft)}>
              {[
                subscriptionCount(method.subscriptionsCount),
                method.subscriptionsCount > 0 ? `${money(method.monthlyTotal, currency)}/mo` : null,
                expiryText(method.expires),
              ]
                .filter(Boolean)
                .join(' · ')}
            </Text>
          </View>
          <AppIconButton
            icon={Icons.pencil}
            label={`Edit ${method.displayName}`}
            onPress={() => void edit(method)}
            testID={`payment-method-edit-${method.id}`}
          />
          <AppIconButton
            icon={Icons.trash}
            label={`Delete ${method.displayName}`}
            onPress={() => void remove(method)}
            testID={`payment-method-delete-${method.id}`}
          />
        </View>
      ))}
      <AppButton
        label="Add payment method"
        icon={Icons.plus}
        variant="secondary"
        expand
        onPress={() => void edit()}
        style={styles.gap}
        testID="payment-method-add"
      />
    </SettingsCard>
  );
}

/**
 * `text` takes the free width and, with `minWidth: 0`, may shrink below its content, so a long
 * method name wraps instead of pushing the two icon buttons out of the row.
 */
const styles = StyleSheet.create({
  gap: { marginTop: 14 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingVertical: 10,
    borderBottomWidth: 1.5,
  },
  text: { flex: 1, minWidth: 0 },
});
