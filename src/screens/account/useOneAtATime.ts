import { useCallback, useRef } from 'react';

/**
 * Runs a form's submission only while no earlier one is still on its way.
 * The busy overlay takes every touch meanwhile, but the keyboard's action key
 * (Enter on the web) can still reach a focused field beneath it.
 */
export function useOneAtATime(): (submit: () => Promise<void> | void) => void {
  const running = useRef(false);
  return useCallback((submit) => {
    if (running.current) return;
    running.current = true;
    let pending: Promise<void> | void = undefined;
    try {
      pending = submit();
    } finally {
      if (pending === undefined) running.current = false;
    }
    void pending?.finally(() => {
      running.current = false;
    });
  }, []);
}
