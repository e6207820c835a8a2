// The one call of react-dom's server renderer the build's prerender of the landing makes.
declare module 'react-dom/server' {
  import type { ReactElement } from 'react';

  export function renderToString(element: ReactElement): string;
}
