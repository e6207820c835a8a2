import { createContext, useContext } from 'react';
import type { View } from 'react-native';

/** What a `PageScroll` offers the page inside it. */
export type PageScrollHandle = {
  /** Scrolls the page so `target` stands near the top of the page's window, in full when it fits. */
  reveal: (target: View | null) => Promise<void>;
};

const none: PageScrollHandle = { reveal: () => Promise.resolve() };

/** Provided by each `PageScroll` around its children. */
export const PageScrollContext = createContext<PageScrollHandle>(none);

/** The page scroll the caller is drawn in; outside one, a reveal does nothing. */
export function usePageScroll(): PageScrollHandle {
  return useContext(PageScrollContext);
}
