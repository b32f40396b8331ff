import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from "react";
import "./navigator.css";

/**
 * pages fill the screen; sheets rise from the bottom; dialogs sit centred;
 * popups float near the control that opened them.
 */
export type RouteKind = "page" | "sheet" | "dialog" | "popup";

export interface RouteSpec {
  kind?: RouteKind;
  render: () => ReactNode;
  /** Modal routes close on a tap outside unless this is false. */
  dismissible?: boolean;
  /** A modal route that Back does not close either; it closes itself (a download under way). */
  blocksBack?: boolean;
  /** Spoken name of a modal route. */
  label?: string;
  /** Or the id of the element inside it that names it. */
  labelledBy?: string;
  /** For popups: the rectangle of the control that opened it. */
  anchor?: DOMRect;
  /** Extra class of a modal layer, for routes with a look of their own. */
  className?: string;
  /** Spoken name of the barrier behind a modal route. */
  barrierLabel?: string;
}

interface Entry {
  readonly id: number;
  readonly spec: RouteSpec;
  readonly kind: RouteKind;
  readonly resolve: (value: unknown) => void;
  leaving: boolean;
  /** False while the route is still animating in. */
  settled: boolean;
}

/** A shown route that its opener can close itself, wherever it stands in the stack. */
export interface RouteHandle<T = unknown> {
  /** Settles with the value the route is closed with. */
  readonly closed: Promise<T | undefined>;
  /** Closes this route and no other; nothing when it is already closed. */
  close(result?: T): void;
  /** Whether the route is still shown. */
  readonly isOpen: boolean;
}

export interface NavigatorApi {
  /** Shows a route on top; settles with the value it is popped with. */
  push<T = unknown>(spec: RouteSpec): Promise<T | undefined>;
  /** Shows a route on top and hands back a way to close just that route. */
  open<T = unknown>(spec: RouteSpec): RouteHandle<T>;
  /** Closes the top route (page or modal), as the Back button does. */
  pop(result?: unknown): void;
  /** Puts a page in place of the top route without a transition back. */
  replace(spec: RouteSpec): void;
  /** Routes above the bottom one that are still shown. */
  depth(): number;
}

/** How long routes animate in and out, in milliseconds. */
export const transitionMs: Record<RouteKind, number> = { page: 420, sheet: 250, dialog: 180, popup: 150 };

const NavigatorContext = createContext<NavigatorApi | null>(null);
const RouteContext = createContext<{ id: number; isTop: boolean } | null>(null);

let rootNavigator: NavigatorApi | null = null;

export function useNavigator(): NavigatorApi {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error("useNavigator outside <Navigator>");
  return nav;
}

/** The app's navigator, for code that runs outside any screen. */
export function getRootNavigator(): NavigatorApi | null {
  return rootNavigator;
}

/** Whether the calling component belongs to the top route. */
export function useIsTopRoute(): boolean {
  return useContext(RouteContext)?.isTop ?? true;
}

interface HistoryState {
  pn: number;
}

function historyDepth(state: unknown): number {
  const pn = (state as Partial<HistoryState> | null)?.pn;
  return typeof pn === "number" && Number.isInteger(pn) && pn >= 0 ? pn : 0;
}

/**
 * A stack of routes mirrored into the browser history: every route above the
 * bottom one owns one history entry, so the browser's and Android's Back pop
 * the top route, modal or page. Routes below the top stay mounted and keep
 * their state.
 */
export function Navigator({ initial }: { initial: readonly RouteSpec[] }) {
  const nextId = useRef(0);
  const makeEntry = (spec: RouteSpec, resolve: (v: unknown) => void = () => {}): Entry => ({
    id: nextId.current++,
    spec,
    kind: spec.kind ?? "page",
    resolve,
    leaving: false,
    settled: true,
  });
  const [entries, setEntries] = useState<Entry[]>(() => initial.map((spec) => makeEntry(spec)));
  const live = useRef(entries);
  const commit = useCallback((next: Entry[]) => {
    live.current = next;
    setEntries(next);
  }, []);

  const liveDepth = () => live.current.filter((e) => !e.leaving).length - 1;

  // Our own history.back() calls land later, as popstate events. Entries pushed
  // meanwhile wait for them, or the traversal would go back past the new entry.
  const backsInFlight = useRef(0);
  const deferredPushes = useRef<Array<() => void>>([]);
  const historyPush = (state: HistoryState) => {
    const push = () => window.history.pushState(state, "");
    if (backsInFlight.current > 0) deferredPushes.current.push(push);
    else push();
  };

  const removeLater = useCallback(
    (entry: Entry) => {
      setTimeout(() => commit(live.current.filter((e) => e !== entry)), transitionMs[entry.kind]);
    },
    [commit],
  );

  /** Marks a shown route above the bottom one as leaving; the history is left to the caller. */
  const leave = useCallback(
    (entry: Entry, result: unknown): boolean => {
      const shown = live.current.filter((e) => !e.leaving);
      if (entry.leaving || shown.indexOf(entry) < 1) return false;
      entry.leaving = true;
      commit([...live.current]);
      entry.resolve(result);
      removeLater(entry);
      return true;
    },
    [commit, removeLater],
  );

  /** Marks the top shown route as leaving; the history is left to the caller. */
  const popTop = useCallback(
    (result: unknown): boolean => {
      const top = [...live.current].reverse().find((e) => !e.leaving);
      return top !== undefined && leave(top, result);
    },
    [leave],
  );

  const api = useMemo<NavigatorApi>(() => {
    const open = <T,>(spec: RouteSpec): RouteHandle<T> => {
      let resolve!: (v: unknown) => void;
      const closed = new Promise<T | undefined>((r) => (resolve = r as (v: unknown) => void));
      const entry = makeEntry(spec, resolve);
      entry.settled = false;
      commit([...live.current, entry]);
      setTimeout(() => {
        entry.settled = true;
        commit([...live.current]);
      }, transitionMs[entry.kind]);
      historyPush({ pn: liveDepth() });
      return {
        closed,
        // Each route above the bottom owns one history entry, numbered by depth: stepping back one
        // entry matches the stack again, whichever route left it.
        close: (result?: T) => {
          if (!leave(entry, result)) return;
          backsInFlight.current++;
          window.history.back();
        },
        get isOpen() {
          return !entry.leaving && live.current.includes(entry);
        },
      };
    };
    return {
      push: <T,>(spec: RouteSpec) => open<T>(spec).closed,
      open,
      pop(result?: unknown) {
        if (!popTop(result)) return;
        backsInFlight.current++;
        window.history.back();
      },
      replace(spec: RouteSpec) {
        const top = [...live.current].reverse().find((e) => !e.leaving);
        if (!top) return;
        const entry = makeEntry(spec, top.resolve);
        commit(live.current.map((e) => (e === top ? entry : e)));
      },
      depth: () => liveDepth(),
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [commit, popTop, leave]);

  useLayoutEffect(() => {
    rootNavigator = api;
    // One history entry per route above the bottom one.
    window.history.replaceState({ pn: 0 } satisfies HistoryState, "");
    for (let i = 1; i < live.current.length; i++) window.history.pushState({ pn: i } satisfies HistoryState, "");
    const onPopState = (event: PopStateEvent) => {
      if (backsInFlight.current > 0) {
        // The history caught up with a pop we already made.
        if (--backsInFlight.current === 0) {
          const pushes = deferredPushes.current.splice(0);
          for (const push of pushes) push();
        }
        return;
      }
      const target = historyDepth(event.state);
      const current = liveDepth();
      if (target > current) {
        // Forward to a route that no longer exists: stay where we are.
        window.history.go(current - target);
        return;
      }
      const top = [...live.current].reverse().find((e) => !e.leaving);
      if (target < current && top && top.kind !== "page" && top.spec.blocksBack === true) {
        // A dialog that Back must not close keeps its place: step forward again.
        window.history.go(current - target);
        return;
      }
      for (let d = current; d > target; d--) popTop(undefined);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      const top = [...live.current].reverse().find((e) => !e.leaving);
      if (event.key === "Escape" && top && top.kind !== "page" && top.spec.dismissible !== false) api.pop();
    };
    window.addEventListener("popstate", onPopState);
    window.addEventListener("keydown", onKeyDown);
    return () => {
      window.removeEventListener("popstate", onPopState);
      window.removeEventListener("keydown", onKeyDown);
      if (rootNavigator === api) rootNavigator = null;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [api]);

  const shown = entries.filter((e) => !e.leaving);
  const top = shown[shown.length - 1];

  return (
    <NavigatorContext.Provider value={api}>
      <div className="pn-navigator">
        {entries.map((entry, i) => {
          const isTop = entry === top;
          const body = (
            <RouteContext.Provider value={{ id: entry.id, isTop }}>{entry.spec.render()}</RouteContext.Provider>
          );
          if (entry.kind === "page") {
            // Hidden only once a page above has finished covering it.
            const covered = entries.slice(i + 1).some((e) => e.kind === "page" && !e.leaving && e.settled);
            return (
              <PageLayer
                key={entry.id}
                pushed={i > 0}
                leaving={entry.leaving}
                className={`pn-route pn-page${i === 0 ? "" : entry.leaving ? " is-leaving" : " is-entering"}`}
                style={covered ? { visibility: "hidden" } : undefined}
                inert={!isTop}
              >
                {body}
              </PageLayer>
            );
          }
          return (
            <ModalLayer key={entry.id} entry={entry} isTop={isTop} onDismiss={() => isTop && api.pop()}>
              {body}
            </ModalLayer>
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}

/**
 * A pushed page takes the focus, so the control that opened it (now under an
 * inert page) cannot take a key meant for the new page; on leaving it gives
 * the focus back to that control.
 */
function PageLayer({
  pushed,
  leaving,
  className,
  style,
  inert,
  children,
}: {
  pushed: boolean;
  leaving: boolean;
  className: string;
  style: CSSProperties | undefined;
  inert: boolean;
  children: ReactNode;
}) {
  const el = useRef<HTMLDivElement>(null);
  const opener = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    if (!pushed) return;
    opener.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    el.current?.focus({ preventScroll: true });
  }, [pushed]);
  useLayoutEffect(() => {
    if (!leaving) return;
    // Only when the focus is still ours to give: inside this page, or lost to the body.
    const active = document.activeElement;
    const back = opener.current;
    if (back?.isConnected && (active === null || active === document.body || el.current?.contains(active))) {
      back.focus({ preventScroll: true });
    }
  }, [leaving]);
  return (
    <div ref={el} className={className} style={style} inert={inert} tabIndex={pushed ? -1 : undefined}>
      {children}
    </div>
  );
}

function ModalLayer({
  entry,
  isTop,
  onDismiss,
  children,
}: {
  entry: Entry;
  isTop: boolean;
  onDismiss: () => void;
  children: ReactNode;
}) {
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Move focus into the modal so keyboard and screen-reader users land in it.
    const el = panel.current;
    const target = el?.querySelector<HTMLElement>('[autofocus], button, [role="button"], [role="menuitemradio"], [tabindex="0"]');
    (target ?? el)?.focus({ preventScroll: true });
  }, []);
  const dismissible = entry.spec.dismissible !== false;
  const anchorStyle =
    entry.kind === "popup" && entry.spec.anchor ? popupPosition(entry.spec.anchor) : undefined;
  return (
    <div
      className={`pn-route pn-modal pn-${entry.kind}${entry.leaving ? " is-leaving" : " is-entering"}${entry.spec.className ? ` ${entry.spec.className}` : ""}`}
      inert={!isTop}
    >
      {/* A barrier that closes the route is a button (keyboards close it with Escape). */}
      <div
        className="pn-scrim"
        role={dismissible && entry.spec.barrierLabel ? "button" : undefined}
        aria-label={dismissible ? entry.spec.barrierLabel : undefined}
        tabIndex={dismissible && entry.spec.barrierLabel ? -1 : undefined}
        data-testid="barrier"
        onClick={dismissible ? onDismiss : undefined}
      />
      <div
        ref={panel}
        className="pn-modal-panel"
        role="dialog"
        aria-modal="true"
        aria-label={entry.spec.label}
        aria-labelledby={entry.spec.label === undefined ? entry.spec.labelledBy : undefined}
        tabIndex={-1}
        style={anchorStyle}
      >
        {entry.kind === "sheet" ? (
          <SheetBody onDismiss={dismissible ? onDismiss : undefined}>{children}</SheetBody>
        ) : (
          children
        )}
      </div>
    </div>
  );
}

/** Popups open below their anchor, on the side of it where there is room. */
function popupPosition(anchor: DOMRect): CSSProperties {
  const frame = document.querySelector(".pn-frame")?.getBoundingClientRect() ?? new DOMRect(0, 0, window.innerWidth, window.innerHeight);
  const top = anchor.bottom - frame.top + 4;
  const fromRight = frame.right - anchor.right;
  const fromLeft = anchor.left - frame.left;
  return fromLeft > fromRight ? { top, right: Math.max(8, fromRight) } : { top, left: Math.max(8, fromLeft) };
}

/** A bottom sheet that can be dragged down to close. */
function SheetBody({ children, onDismiss }: { children: ReactNode; onDismiss?: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const drag = useRef<{ startY: number; startT: number; dy: number } | null>(null);
  const setOffset = (dy: number, animate: boolean) => {
    const el = ref.current?.parentElement;
    if (!el) return;
    el.style.transition = animate ? "transform 200ms ease-out" : "none";
    el.style.transform = dy > 0 ? `translateY(${dy}px)` : "";
  };
  return (
    <div
      ref={ref}
      className="pn-sheet-body"
      onPointerDown={(e) => {
        // Only the handle area and non-scrolled content start a drag.
        const scroller = (e.target as HTMLElement).closest(".pn-sheet-scroll");
        if (!onDismiss || (scroller && scroller.scrollTop > 0)) return;
        drag.current = { startY: e.clientY, startT: e.timeStamp, dy: 0 };
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d) return;
        d.dy = Math.max(0, e.clientY - d.startY);
        if (d.dy > 6) setOffset(d.dy, false);
      }}
      onPointerUp={(e) => {
        const d = drag.current;
        drag.current = null;
        if (!d || !onDismiss) return;
        const height = ref.current?.offsetHeight ?? 1;
        const velocity = d.dy / Math.max(1, e.timeStamp - d.startT);
        if (d.dy > height * 0.3 || (d.dy > 24 && velocity > 0.7)) onDismiss();
        else setOffset(0, true);
      }}
      onPointerCancel={() => {
        drag.current = null;
        setOffset(0, true);
      }}
    >
      {children}
    </div>
  );
}
