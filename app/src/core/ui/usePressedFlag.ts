import { useEffect, useRef, useState } from 'react';

/** A pressed flag that ignores repeats and any setting after its component has left the screen. */
export function usePressedFlag(): [boolean, (v: boolean) => void] {
  const [pressed, setPressed] = useState(false);
  const mounted = useRef(true);
  const current = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const set = (v: boolean) => {
    if (!mounted.current || current.current === v) return;
    current.current = v;
    setPressed(v);
  };
  return [pressed, set];
}
