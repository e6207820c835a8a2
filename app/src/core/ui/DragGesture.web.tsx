import { lazy, type ReactElement, Suspense } from 'react';

// In a browser the gesture code is a chunk of its own, fetched when a sheet first shows its grab bar: the
// bar is drawn at once and takes the drag as soon as the code is in.
const Detector = lazy(() =>
  import('./DragGestureDetector').then((m) => ({ default: m.DragGestureDetector })),
);

/** The drag of a sheet's grab bar, on the view it wraps (see DragGestureDetector). */
export function DragGesture({ onClose, children }: { onClose: () => void; children: ReactElement }) {
  return (
    <Suspense fallback={children}>
      <Detector onClose={onClose}>{children}</Detector>
    </Suspense>
  );
}
