import { type ReactElement, useMemo, useRef } from 'react';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { dragShouldClose } from './sheetGeometry';

/**
 * The drag of a sheet's grab bar, on the view it wraps. The sheet does not follow the finger: on release, a
 * drag further than 60 down or a downward flick faster than 500 per second runs `onClose`, and the running
 * distance starts again at 0.
 */
export function DragGestureDetector({ onClose, children }: { onClose: () => void; children: ReactElement }) {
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
  return <GestureDetector gesture={pan}>{children}</GestureDetector>;
}
