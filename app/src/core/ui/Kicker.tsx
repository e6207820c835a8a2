import { Text } from 'react-native';

import { useColors } from '@/core/theme/tokens';
import { AppText } from '@/core/theme/typography';

/** A small upper-case heading over a section, in the brand colour unless told otherwise. */
export function Kicker({ text, color }: { text: string; color?: string }) {
  const c = useColors();
  return <Text style={AppText.kicker(color ?? c.brandText)}>{text.toUpperCase()}</Text>;
}
