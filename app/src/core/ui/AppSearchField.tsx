/*
 * A controlled text input: the caller holds the text, and typing and the clear button both report
 * through `onChangeText`, so clearing arrives as an ordinary change to the empty string.
 */
import { Pressable as RNPressable, StyleSheet } from 'react-native';

import { Icon, Icons } from '@/core/theme/icons';
import { useColors } from '@/core/theme/tokens';

import { AppInput } from './AppInput';

/** The search box: an input with the search glyph and a clear button while it holds text. */
export function AppSearchField({
  value,
  placeholder,
  onChangeText,
  testID,
}: {
  value: string;
  placeholder?: string;
  onChangeText: (text: string) => void;
  testID?: string;
}) {
  const c = useColors();
  // The text is not trimmed before this check, so a single space already brings the button up. It
  // goes away only when the caller passes the empty text back in.
  const clear =
    value !== '' ? (
      <RNPressable
        accessibilityRole="button"
        accessibilityLabel="Clear search"
        hitSlop={14}
        onPress={() => onChangeText('')}
        style={styles.clear}
      >
        <Icon glyph={Icons.x} size={16} color={c.textMuted} />
      </RNPressable>
    ) : null;
  return (
    <AppInput
      value={value}
      placeholder={placeholder}
      icon={Icons.search}
      returnKeyType="search"
      onChangeText={onChangeText}
      trailing={clear}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  clear: { marginLeft: 8 },
});
