import { createContext, type ReactNode, useContext } from 'react';

import { DialogBox } from './DialogBox';
import type { OverlayStore } from './OverlayStore';
import { SheetFrame } from './SheetFrame';

/** What opens sheets and dialogs above the navigator; `useOverlays()` hands it out. */
export type Overlays = {
  /**
   * Opens a bottom sheet titled `title` above everything, the tab bar included. `render` draws its body and is
   * given `close`; a value passed to it is what the returned promise settles with. Dragging the sheet down,
   * tapping outside it or the system back action settles it with `undefined`.
   */
  showSheet<T>(options: {
    title: string;
    render: (close: (value?: T) => void) => ReactNode;
  }): Promise<T | undefined>;
  /**
   * Asks a yes/no question in a centred dialog. True only when the confirm button was tapped: "Cancel", a tap
   * outside the box and the system back action all answer false.
   */
  confirm(options: {
    title: string;
    message: string;
    confirmLabel: string;
    danger?: boolean;
  }): Promise<boolean>;
  /** Closes every open sheet and dialog without a value. */
  closeAll(): void;
};

/** The overlay store of the nearest `OverlayHost`. */
export const OverlayStoreContext = createContext<OverlayStore | null>(null);

const bound = new WeakMap<OverlayStore, Overlays>();

/** The overlay functions that open into `store` (one object per store, so it is stable across renders). */
export function overlaysOf(store: OverlayStore): Overlays {
  let overlays = bound.get(store);
  if (overlays == null) {
    overlays = {
      showSheet: ({ title, render }) =>
        store.open('sheet', (close) => (
          <SheetFrame title={title} onDismiss={() => close()}>
            {render(close)}
          </SheetFrame>
        )),
      confirm: async ({ title, message, confirmLabel, danger = false }) => {
        const answer = await store.open<boolean>('dialog', (close) => (
          <DialogBox
            title={title}
            message={message}
            confirmLabel={confirmLabel}
            danger={danger}
            close={close}
          />
        ));
        return answer === true;
      },
      closeAll: () => store.closeAll(),
    };
    bound.set(store, overlays);
  }
  return overlays;
}

/** Opens sheets and dialogs in the `OverlayHost` the caller is drawn under. */
export function useOverlays(): Overlays {
  const store = useContext(OverlayStoreContext);
  if (store == null) throw new Error('useOverlays() needs an OverlayHost above it.');
  return overlaysOf(store);
}
