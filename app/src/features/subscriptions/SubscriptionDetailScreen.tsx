// A stand-in for the subscription detail, so rows that open a subscription reach a real page today. The
// detail itself replaces this file wholesale; keep its name and props.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ApiException } from '@/core/networking/apiClient';
import { useAppStateInstance } from '@/core/state/appStateHooks';
import { SubBar } from '@/navigation/SubBar';

/** The page of one subscription; here only its title bar, named once the subscription has loaded. */
export function SubscriptionDetailScreen({ id }: { id: number }) {
  const state = useAppStateInstance();
  const [name, setName] = useState('');
  useEffect(() => {
    let shown = true;
    state.loadDetail(id).then(
      (detail) => {
        if (shown) setName(detail.subscription.name);
      },
      (error: unknown) => {
        if (!(error instanceof ApiException)) throw error;
        if (shown) state.toast(error.message, 'error');
      },
    );
    return () => {
      shown = false;
    };
  }, [state, id]);
  return (
    <View style={styles.fill} testID={`subscription-detail-${id}`}>
      <SubBar title={name} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
