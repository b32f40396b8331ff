import { useCallback, useEffect, useRef } from "react";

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
