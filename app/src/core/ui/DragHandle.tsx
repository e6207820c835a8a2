import { StyleSheet, View } from 'react-native';

import { useColors } from '@/core/theme/tokens';

import { DragGesture } from './DragGesture';

/**
 * The grab bar of a sheet. The sheet does not follow the finger: on release, a drag further than 60 down or a
 * downward flick faster than 500 per second runs `onClose`, and the running distance starts again at 0.
 */
export function DragHandle({ onClose }: { onClose: () => void }) {
  const c = useColors();
  return (
    <DragGesture onClose={onClose}>
      <View
        style={styles.handleStrip}
        // A finger drags it; a screen reader gets a plain "Close" button instead of a gesture it cannot make.
        accessible
        accessibilityRole="button"
        accessibilityLabel="Close"
        accessibilityActions={[{ name: 'activate' }, { name: 'escape' }]}
        onAccessibilityAction={onClose}
        testID="sheet-handle"
      >
        <View style={[styles.handleBar, { backgroundColor: c.lineStrong }]} />
      </View>
    </DragGesture>
  );
}
const styles = StyleSheet.create({
  handleStrip: { height: 26, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  handleBar: { width: 38, height: 4.5, borderRadius: 9 },
});
