import { useEffect, useRef } from 'react';

/**
 * Whether the component is still on screen, for answers that arrive after it closed: they must not set
 * its state. Read `.current` when an answer comes in.
 */
export function useIsShown(): { readonly current: boolean } {
  const isShown = useRef(true);
  useEffect(() => {
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);
  return isShown;
}
