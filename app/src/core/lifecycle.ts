import { useEffect, useRef, type MutableRefObject } from "react";
import { Rounds } from "./rounds";

export { useMounted } from "./mounted";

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
