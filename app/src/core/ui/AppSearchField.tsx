import { Pressable as RNPressable, StyleSheet } from 'react-native';

import { Icon, Icons } from '@/core/theme/icons';
import { useColors } from '@/core/theme/tokens';

import { AppInput } from './AppInput';
import { TextController, useControllerText } from './TextController';

/** The search box: an input with the search glyph and a clear button while it holds text. */
export function AppSearchField({
  controller,
  hint,
  onChanged,
  testID,
}: {
  controller: TextController;
  hint?: string;
  onChanged?: (text: string) => void;
  testID?: string;
}) {
  const c = useColors();
  const text = useControllerText(controller);
  const clear =
    text !== '' ? (
      <RNPressable
        accessibilityRole="button"
        accessibilityLabel="Clear search"
        hitSlop={14}
        onPress={() => {
          controller.clear();
          onChanged?.('');
        }}
        style={styles.clear}
      >
        <Icon glyph={Icons.x} size={16} color={c.textMuted} />
      </RNPressable>
    ) : null;
  return (
    <AppInput
      controller={controller}
      hint={hint}
      icon={Icons.search}
      textInputAction="search"
      onChanged={onChanged}
      trailing={clear}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  clear: { marginLeft: 8 },
});
