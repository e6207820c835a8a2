import { useRef, useState } from 'react';

/** A pressed flag that ignores repeats and any setting after its component has left the screen. */
export function usePressedFlag(): [boolean, (v: boolean) => void] {
  const [pressed, setPressed] = useState(false);
  const current = useRef(false);
  // A setting after the component has left is dropped by React itself.
  const set = (v: boolean) => {
    if (current.current === v) return;
    current.current = v;
    setPressed(v);
  };
  return [pressed, set];
}
