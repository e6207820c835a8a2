// A stand-in for the subscription detail, so rows across the app open a real page today. The detail itself
// replaces this file wholesale; keep its name and props.
import { View } from 'react-native';

import { SubBar } from '@/navigation/SubBar';

/** The page of one subscription; here only its title bar until the detail lands. */
export function SubscriptionDetailScreen({ id }: { id: number }) {
  return (
    <View testID={`subscription-detail-${id}`}>
      <SubBar title="Subscription" />
    </View>
  );
}
