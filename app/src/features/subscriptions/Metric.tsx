/*
 * Stacks a label, a figure fitted to its space and a caption in a card. It only lays out strings
 * its parent has already formatted.
 */
import { StyleSheet, Text } from 'react-native';

import { useColors } from '@/core/theme/tokens';
import { AppText, useHeadingText } from '@/core/theme/typography';
import { AppCard } from '@/core/ui/AppCard';
import { FittedText } from '@/core/ui/FittedText';

/** One figure of the detail screen: a label, the value on one line, and a caption. */
export function Metric({
  label,
  value,
  caption,
  size,
  testID,
}: {
  label: string;
  value: string;
  caption: string;
  /**
   * Goes to both the fitting and the heading style, so that both start from the same font size.
   */
  size: number;
  testID?: string;
}) {
  const c = useColors();
  const heading = useHeadingText();
  return (
    <AppCard padding={16} testID={testID}>
      <Text style={AppText.ui(c.textSoft, 13, { weight: 600 })}>{label}</Text>
      <FittedText
        text={value}
        size={size}
        style={[heading.metricValue(c.text, size), styles.value]}
        isFigure
      />
      <Text style={AppText.ui(c.textMuted, 12.5)}>{caption}</Text>
    </AppCard>
  );
}

const styles = StyleSheet.create({ value: { marginVertical: 4 } });
