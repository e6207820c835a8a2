import { useCallback } from 'react';

import type { PaymentMethod } from '@/core/models/models';
import { useAppStateInstance } from '@/core/state/appStateHooks';

import { PaymentMethodEditor } from './PaymentMethodEditor';
import { useOverlays } from './useOverlays';

/**
 * Opens the payment method sheet over whatever page is shown (the form stays as it was beneath): a new
 * method, or the one given to change. Settles with what the service saved, or undefined when dismissed.
 */
export function usePaymentMethodSheet(): (
  initial?: PaymentMethod | null,
) => Promise<PaymentMethod | undefined> {
  const state = useAppStateInstance();
  const { showSheet } = useOverlays();
  return useCallback(
    (initial?: PaymentMethod | null) =>
      showSheet<PaymentMethod>({
        title: initial ? 'Edit payment method' : 'Add a payment method',
        render: (close) => (
          <PaymentMethodEditor
            initial={initial}
            onSave={(payload) => state.savePaymentMethod(payload, { id: initial?.id })}
            onSaved={(saved) => close(saved)}
          />
        ),
      }),
    [showSheet, state],
  );
}
