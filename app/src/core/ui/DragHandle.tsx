import { useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { useColors } from '@/core/theme/tokens';

import { dragShouldClose } from './sheetGeometry';

/**
 * The grab bar of a sheet. The sheet does not follow the finger: on release, a drag further than 60 down or a
 * downward flick faster than 500 per second runs `onClose`, and the running distance starts again at 0.
 */
export function DragHandle({ onClose }: { onClose: () => void }) {
  const c = useColors();
  // The running vertical distance of the current drag, downward positive.
  const distance = useRef(0);
  const latest = useRef(onClose);
  latest.current = onClose;
  // One gesture for the handle's life: a new one on every render would re-register it with the handler.
  const pan = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .withTestId('sheet-drag-handle')
        .onBegin(() => {
          distance.current = 0;
        })
        .onUpdate((e) => {
          distance.current = e.translationY;
        })
        .onEnd((e) => {
          distance.current = e.translationY;
          if (dragShouldClose(distance.current, e.velocityY)) latest.current();
        })
        .onFinalize(() => {
          distance.current = 0;
        }),
    [],
  );
  return (
    <GestureDetector gesture={pan}>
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
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  handleStrip: { height: 26, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  handleBar: { width: 38, height: 4.5, borderRadius: 9 },
});
