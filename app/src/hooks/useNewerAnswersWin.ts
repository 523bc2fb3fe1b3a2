import { useCallback, useRef } from 'react';

import { useIsShown } from './useIsShown';

/**
 * For polls that overlap when answers are slow: `run(request, apply)` applies an answer unless the answer of a
 * later-started poll was applied already, so a late answer never replaces a newer one. Unlike useLatestRequest,
 * an older answer that arrives first is still applied. Nothing is applied once the component closed; failures
 * always reach `onError`.
 */
export function useNewerAnswersWin() {
  const isShown = useIsShown();
  const started = useRef(0);
  const newestApplied = useRef(0);

  return useCallback(
    async function run<T>(request: () => Promise<T>, apply: (result: T) => void, onError: (error: unknown) => void): Promise<void> {
      started.current += 1;
      const mine = started.current;
      try {
        const result = await request();
        if (!isShown.current || mine < newestApplied.current) return;
        newestApplied.current = mine;
        apply(result);
      } catch (error) {
        onError(error);
      }
    },
    [isShown],
  );
}
