import { createContext, createElement, type ReactNode, useContext } from 'react';

const noop = () => {};
const DrawnContext = createContext<() => void>(noop);

/**
 * Hands the screens below a way to say they are drawn: the gate lifts whatever covered them until then (the
 * page's own first screen on the web) in that same frame.
 */
export function ReportDrawn({ onDrawn, children }: { onDrawn: () => void; children?: ReactNode }) {
  return createElement(DrawnContext.Provider, { value: onDrawn }, children);
}

/** Says this screen is drawn; call it in a layout effect, before the frame that shows it. */
export function useReportDrawn(): () => void {
  return useContext(DrawnContext);
}
