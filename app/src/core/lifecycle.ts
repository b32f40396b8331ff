import { useCallback, useEffect, useRef, type MutableRefObject } from "react";
import { Rounds } from "./rounds";

/**
 * Whether the component is still mounted, for follow-ups of asynchronous work
 * outside any game round (a lobby's request, the hub's hooks). Game screens
 * wait through `useRounds`.
 */
export function useMounted(): { readonly isMounted: () => boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const isMounted = useCallback(() => mounted.current, []);
  return { isMounted };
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
