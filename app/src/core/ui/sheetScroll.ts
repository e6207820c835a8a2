import { createContext, useContext } from 'react';

/** What a sheet offers its body: bringing a part of it into view. */
export type SheetScroll = {
  /** Scrolls the sheet's body so the band from `top`, `height` high (in the body's content), is in view. */
  reveal: (top: number, height: number) => void;
};

const none: SheetScroll = { reveal: () => {} };

/** Provided by the sheet around its body. */
export const SheetScrollContext = createContext<SheetScroll>(none);

/** The sheet the caller is drawn in; outside a sheet, a reveal does nothing. */
export function useSheetScroll(): SheetScroll {
  return useContext(SheetScrollContext);
}
