import { useEffect, useState, type ComponentType } from "react";

/**
 * A component whose code is fetched once it is first shown, after the frame
 * that shows it: nothing is drawn until then. For pieces that the first
 * screen can do without (hosts of messages, ad slots).
 */
export function deferredComponent<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return function Deferred(props: P) {
    const [Loaded, setLoaded] = useState<ComponentType<P> | null>(null);
    useEffect(() => {
      let live = true;
      load().then(
        (component) => live && setLoaded(() => component),
        () => {},
      );
      return () => {
        live = false;
      };
    }, []);
    return Loaded ? <Loaded {...props} /> : null;
  };
}
