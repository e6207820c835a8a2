// A phone's bundle holds the gesture code from the start: the grab bar's drag is there at once.
export { DragGestureDetector as DragGesture } from './DragGestureDetector';

/** Nothing to fetch on a phone. */
export function preloadDragGesture(): void {}
