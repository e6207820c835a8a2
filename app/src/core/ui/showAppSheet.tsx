import { type ReactNode } from 'react';

import { DialogBox } from './DialogBox';
import { overlayStore } from './overlayStore';
import { SheetFrame } from './SheetFrame';

/**
 * Opens a bottom sheet titled `title` above everything, the tab bar included. `builder` draws its body and is
 * given `close`; a value passed to it is what the returned promise settles with. Dragging the sheet down,
 * tapping outside it or the system back action settles it with `undefined`.
 */
export function showAppSheet<T>({
  title,
  builder,
}: {
  title: string;
  builder: (close: (value?: T) => void) => ReactNode;
}): Promise<T | undefined> {
  return overlayStore.open<T>('sheet', (close) => (
    <SheetFrame title={title} onDismiss={() => close()}>
      {builder(close)}
    </SheetFrame>
  ));
}

/**
 * Asks a yes/no question in a centred dialog. True only when the confirm button was tapped: "Cancel", a tap
 * outside the box and the system back action all answer false.
 */
export async function confirmDialog({
  title,
  message,
  confirmLabel,
  danger = false,
}: {
  title: string;
  message: string;
  confirmLabel: string;
  danger?: boolean;
}): Promise<boolean> {
  const answer = await overlayStore.open<boolean>('dialog', (close) => (
    <DialogBox title={title} message={message} confirmLabel={confirmLabel} danger={danger} close={close} />
  ));
  return answer === true;
}

/** Closes every open sheet and dialog without a value. */
export function closeAllOverlays(): void {
  overlayStore.closeAll();
}
