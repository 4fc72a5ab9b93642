import { useEffect, useRef } from 'react';

/** Whether the screen is still shown once an awaited step returns. */
export function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
