import { type ReactElement, useEffect, useState } from 'react';

import type { DragGestureDetector } from './DragGestureDetector';

// In a browser the gesture code is a chunk of its own, fetched ahead of need once a session opens pages
// (`preloadDragGesture`) or when a sheet first shows its grab bar: the bar is drawn at once and takes the
// drag as soon as the code is in. When the chunk cannot be fetched (the service is out of reach), the bar
// stays without its drag, the sheet still closes as always, and the next sheet tries again.
let loaded: typeof DragGestureDetector | null = null;
let loading: Promise<typeof DragGestureDetector | null> | null = null;

function loadDetector(): Promise<typeof DragGestureDetector | null> {
  loading ??= import('./DragGestureDetector').then(
    (module) => {
      loaded = module.DragGestureDetector;
      return loaded;
    },
    () => {
      loading = null;
      return null;
    },
  );
  return loading;
}

/** Fetches the drag's code now, so a sheet opened later (even out of reach of the service) has it. */
export function preloadDragGesture(): void {
  void loadDetector();
}

/** The drag of a sheet's grab bar, on the view it wraps (see DragGestureDetector). */
export function DragGesture({ onClose, children }: { onClose: () => void; children: ReactElement }) {
  const [Detector, setDetector] = useState(() => loaded);
  useEffect(() => {
    if (Detector) return;
    let live = true;
    void loadDetector().then((found) => {
      if (live && found) setDetector(() => found);
    });
    return () => {
      live = false;
    };
  }, [Detector]);
  return Detector ? <Detector onClose={onClose}>{children}</Detector> : children;
}
