import { useCallback, useEffect, useRef, type MutableRefObject } from "react";
import { Rounds } from "./rounds";

/**
 * A screen's one-shot waits: `wait(ms)` resolves to true after the delay if
 * the component is still mounted, false if it was unmounted meanwhile (and at
 * once when already gone), so follow-up work can be skipped.
 */
export function useMounted(): { readonly isMounted: () => boolean; readonly wait: (ms: number) => Promise<boolean> } {
  const mounted = useRef(false);
  const timers = useRef(new Set<{ id: ReturnType<typeof setTimeout>; done: () => void }>());
  useEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    return () => {
      mounted.current = false;
      for (const t of pending) {
        clearTimeout(t.id);
        t.done();
      }
      pending.clear();
    };
  }, []);
  const isMounted = useCallback(() => mounted.current, []);
  const wait = useCallback(
    (ms: number) =>
      new Promise<boolean>((resolve) => {
        if (!mounted.current) return resolve(false);
        const entry = {
          id: setTimeout(() => {
            timers.current.delete(entry);
            resolve(mounted.current);
          }, ms),
          done: () => resolve(false),
        };
        timers.current.add(entry);
      }),
    [],
  );
  return { isMounted, wait };
}

/** A ref that always holds the latest value, for callbacks scheduled earlier. */
export function useLatest<T>(value: T): MutableRefObject<T> {
  const ref = useRef(value);
  ref.current = value;
  return ref;
}

/** The screen's `Rounds` (one for its whole life), closed when it leaves. */
export function useRounds(): Rounds {
  const ref = useRef<Rounds | null>(null);
  const rounds = (ref.current ??= new Rounds());
  useEffect(() => {
    rounds.reopen();
    return () => rounds.close();
  }, [rounds]);
  return rounds;
}
