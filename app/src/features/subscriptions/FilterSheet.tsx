import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PaymentMethod } from '@/core/models/models';
import { AppButton } from '@/core/ui/AppButton';
import { AppSelect } from '@/core/ui/AppSelect';

import { CATEGORY_OPTIONS, CYCLE_OPTIONS } from './formValues';
import { DEFAULT_SORT, NO_PAYMENT_METHOD, SORT_OPTIONS } from './listQuery';

/** What the filter sheet closes with. */
export interface SheetFilters {
  category: string;
  cycle: string;
  paymentMethod: string;
  sort: string;
}

/** The payment method filter's choices: any, each method, and none. */
export function paidWithFilterOptions(methods: readonly PaymentMethod[]): { value: string; label: string }[] {
  return [
    { value: '', label: 'Any payment method' },
    ...methods.map((method) => ({ value: String(method.id), label: method.displayName })),
    { value: NO_PAYMENT_METHOD, label: 'None' },
  ];
}

const categoryOptions = [{ value: '', label: 'All categories' }, ...CATEGORY_OPTIONS];
const cycleOptions = [{ value: '', label: 'Any cycle' }, ...CYCLE_OPTIONS];

/**
 * The body of the list's "Filter & sort" sheet. Its selects change working copies only; "Apply" closes with
 * them and "Reset" with no filters and the default sort. The search and the status chip are not its business.
 */
export function FilterSheet({
  initial,
  methods,
  onDone,
}: {
  initial: SheetFilters;
  /** The user's payment methods, to filter by the one that pays. */
  methods: readonly PaymentMethod[];
  onDone: (f: SheetFilters) => void;
}) {
  const [working, setWorking] = useState(initial);
  return (
    <View style={styles.body}>
      <AppSelect
        label="Category"
        value={working.category}
        options={categoryOptions}
        onValueChange={(category: string) => setWorking((w) => ({ ...w, category }))}
        searchable
        testID="filter-category"
      />
      <AppSelect
        label="Billing cycle"
        value={working.cycle}
        options={cycleOptions}
        onValueChange={(cycle: string) => setWorking((w) => ({ ...w, cycle }))}
        testID="filter-cycle"
      />
      <AppSelect
        label="Paid with"
        value={working.paymentMethod}
        options={paidWithFilterOptions(methods)}
        onValueChange={(paymentMethod: string) => setWorking((w) => ({ ...w, paymentMethod }))}
        testID="filter-paid-with"
      />
      <AppSelect
        label="Sort by"
        value={working.sort}
        options={SORT_OPTIONS}
        onValueChange={(sort: string) => setWorking((w) => ({ ...w, sort }))}
        testID="filter-sort"
      />
      <View style={styles.buttons}>
        <View style={styles.half}>
          <AppButton
            label="Reset"
            variant="secondary"
            expand
            onPress={() => onDone({ category: '', cycle: '', paymentMethod: '', sort: DEFAULT_SORT })}
            testID="filter-reset"
          />
        </View>
        <View style={styles.half}>
          <AppButton label="Apply" expand onPress={() => onDone(working)} testID="filter-apply" />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { gap: 14 },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 6 },
  half: { flex: 1 },
});
