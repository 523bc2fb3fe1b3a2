import { useCallback, useEffect, useRef } from 'react';

/**
 * Where several answers of one kind can be under way, only the most recently started one may be applied:
 * `run(request, apply)` starts the request and calls `apply` with its result only if no later `run` was
 * started meanwhile and the component still lives. Failures of a superseded request are dropped too.
 */
export function useLatestRequest() {
  const generation = useRef(0);
  useEffect(() => {
    return () => {
      generation.current += 1;
    };
  }, []);

  return useCallback(async function run<T>(
    request: () => Promise<T>,
    apply: (result: T) => void,
    onError?: (error: unknown) => void,
  ): Promise<void> {
    generation.current += 1;
    const mine = generation.current;
    try {
      const result = await request();
      if (mine === generation.current) apply(result);
    } catch (error) {
      if (mine === generation.current) onError?.(error);
    }
  }, []);
}
