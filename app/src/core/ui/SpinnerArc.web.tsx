import { createElement } from 'react';

/**
 * The spinner's arc: the path `d` stroked in `color` on a square of `size`. A browser draws SVG itself, so the
 * arc is the page's own element, and the landing's buttons need no SVG library.
 */
export function SpinnerArc({ size, d, color }: { size: number; d: string; color: string }) {
  return createElement(
    'svg',
    { width: size, height: size, viewBox: `0 0 ${size} ${size}`, style: { display: 'block' } },
    createElement('path', { d, stroke: color, strokeWidth: 2, strokeLinecap: 'round', fill: 'none' }),
  );
}
