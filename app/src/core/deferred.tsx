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
      afterFirstScreen().then(load).then(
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

let firstScreen: Promise<void> | undefined;

/**
 * Settles once the first screen is drawn in its web fonts. On a slow link the
 * fonts of the text already on screen come before code that screen can do
 * without, rather than sharing the line with it.
 */
export function afterFirstScreen(): Promise<void> {
  return (firstScreen ??= new Promise<void>((resolve) => {
    requestAnimationFrame(() => {
      const settle = () => setTimeout(resolve);
      void (document.fonts?.ready ?? Promise.resolve()).then(settle, settle);
    });
  }));
}
