import {
  createContext,
  type FocusEvent,
  type ReactNode,
  type RefObject,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { platform } from "../platform/platform";
import { afterQuiet } from "./quiet";

// One navigation stack for the whole app. Screens beneath the top one stay mounted (hidden),
// so a remote keeps its state while settings are open on top of it. One more screen may be
// made ready ahead, mounted out of sight, for the push that names it to show it at once.

export interface Navigator {
  /**
   * Opens a screen on top; resolves when it has been closed (popped or replaced). The screen
   * made ready ahead under the same name, if there is one, is the one shown.
   */
  push(screen: ReactNode, name?: string): Promise<void>;
  /** Puts a screen in place of the current one, which closes. */
  replace(screen: ReactNode): void;
  /** Closes the current screen, when there is one beneath it. */
  pop(): void;
  canPop(): boolean;
  /** Closes every screen and shows this one alone: nothing stays hidden beneath it. */
  reset(screen: ReactNode): void;
  /**
   * Mounts a screen out of sight, for a push under its name. It lasts until the stack next
   * changes, unless that push shows it; one under another name takes its place.
   */
  prepare(name: string, screen: ReactNode): void;
}

interface Entry {
  readonly id: number;
  readonly screen: ReactNode;
  readonly closed: () => void;
}

interface ReadyEntry {
  readonly id: number;
  readonly name: string;
  readonly screen: ReactNode;
}

/** What the view draws: the stack, the top one shown, and the screen made ready ahead. */
export interface StackView {
  readonly entries: readonly Entry[];
  readonly ready: ReadyEntry | undefined;
}

export class ScreenStack implements Navigator {
  private view: StackView;
  private readonly backHandlers = new Map<number, () => void>();
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  constructor(
    first: ReactNode,
    private readonly exitApp: () => void,
  ) {
    this.view = { entries: [this.entry(first, () => {})], ready: undefined };
  }

  private get entries(): readonly Entry[] {
    return this.view.entries;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): StackView => this.view;

  push(screen: ReactNode, name?: string): Promise<void> {
    return new Promise((closed) => {
      const { ready } = this.view;
      // The ready screen keeps its id, and so its mounted view and state.
      const entry =
        ready !== undefined && name !== undefined && ready.name === name
          ? { id: ready.id, screen: ready.screen, closed }
          : this.entry(screen, closed);
      this.set([...this.entries, entry]);
    });
  }

  replace(screen: ReactNode): void {
    const top = this.entries.at(-1);
    this.set([...this.entries.slice(0, -1), this.entry(screen, () => {})]);
    top?.closed();
  }

  pop(): void {
    if (!this.canPop()) return;
    const top = this.entries.at(-1);
    this.set(this.entries.slice(0, -1));
    top?.closed();
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  reset(screen: ReactNode): void {
    const closing = [...this.entries].reverse();
    this.set([this.entry(screen, () => {})]);
    for (const entry of closing) entry.closed();
  }

  prepare(name: string, screen: ReactNode): void {
    if (this.view.ready?.name === name) return;
    this.view = { entries: this.entries, ready: { id: this.nextId++, name, screen } };
    this.notify();
  }

  /** The back key: the top screen's own handler, else back one screen, else close the app. */
  handleBack(): void {
    const top = this.entries.at(-1);
    const handler = top === undefined ? undefined : this.backHandlers.get(top.id);
    if (handler !== undefined) handler();
    else if (this.canPop()) this.pop();
    else this.exitApp();
  }

  setBackHandler(screenId: number, handler: (() => void) | undefined): void {
    if (handler === undefined) this.backHandlers.delete(screenId);
    else this.backHandlers.set(screenId, handler);
  }

  private entry(screen: ReactNode, closed: () => void): Entry {
    return { id: this.nextId++, screen, closed };
  }

  /** A new stack; a screen made ready that it did not take is dropped. */
  private set(entries: readonly Entry[]): void {
    const alive = new Set(entries.map((e) => e.id));
    for (const id of this.backHandlers.keys()) if (!alive.has(id)) this.backHandlers.delete(id);
    this.view = { entries, ready: undefined };
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const StackContext = createContext<ScreenStack | null>(null);
const ScreenIdContext = createContext<number>(0);

export function useNavigator(): Navigator {
  const stack = useContext(StackContext);
  if (stack === null) throw new Error("no navigator above this screen");
  return stack;
}

const noStack = () => () => {};
const alwaysShown = () => true;

/**
 * Whether the screen this is rendered in is the one shown; true outside a stack. Read from the
 * stack, not handed down: a value handed down would have every screen's tree searched for its
 * readers whenever the top screen changes.
 */
export function useShown(): boolean {
  const stack = useContext(StackContext);
  const screenId = useContext(ScreenIdContext);
  return useSyncExternalStore(
    stack?.subscribe ?? noStack,
    stack === null ? alwaysShown : () => stack.snapshot().entries.at(-1)?.id === screenId,
  );
}

/** What a Tab can reach in a screen. */
const focusable = [
  "button:not([disabled])",
  "[href]",
  "input:not([disabled])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  '[tabindex]:not([tabindex="-1"])',
].join(", ");

/**
 * Focus that reached a screen made ready ahead goes on as if that screen were not there: a Tab
 * past the shown screen's last element wraps to its first, a Tab back from the start of the
 * page to its last (the ready screen comes after the shown one in the page). Where the shown
 * screen has nothing that takes focus, focus leaves the ready one all the same.
 */
const handFocusOn = (event: FocusEvent<HTMLDivElement>) => {
  const ready = event.currentTarget;
  const shown = ready.parentElement?.querySelector(":scope > .screen:not([hidden], .screen-ready)");
  const reachable = [...(shown?.querySelectorAll(focusable) ?? [])];
  const from = event.relatedTarget;
  const forward =
    from instanceof Node &&
    (from.compareDocumentPosition(ready) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
  // An element that is not drawn (in a hidden part) does not take focus: the next one is tried.
  for (const element of forward ? reachable : reachable.reverse()) {
    if (!(element instanceof HTMLElement)) continue;
    element.focus();
    if (document.activeElement === element) return;
  }
  const target: EventTarget = event.target;
  if (target instanceof HTMLElement || target instanceof SVGElement) target.blur();
};

/** How long the user leaves the app alone before a sleeping screen made ready wakes. */
export const wakeAfterQuietMs = 5000;

/**
 * Whether the screen made ready sleeps: from the frame after a touch on the page (one that did
 * not show it) until the user pauses. Asleep, it keeps its layout but is neither styled, laid
 * out nor painted with each frame of the shown screen, which would otherwise pay for both: a
 * key's response on a remote would, with settings and their dozens of rows ready beneath. The
 * touch's own response is drawn before it goes to sleep, and the pause it wakes in is longer
 * than the gaps between a user's taps: waking, it is painted once again, which must not hold
 * up a tap. Awake, it can be shown at once.
 */
function useAsleep(screen: RefObject<HTMLDivElement | null>, ready: boolean): boolean {
  const [asleep, setAsleep] = useState(false);
  useEffect(() => {
    const element = screen.current;
    if (!ready || element === null) return;
    let live = true;
    let sleeping = false;
    let stopWaiting = () => {};
    const wake = () => {
      sleeping = false;
      setAsleep(false);
    };
    // Keys do not sleep it: focus that a Tab brings to it is handed on to the shown screen,
    // which a sleeping screen could not do.
    const touch = () => {
      if (sleeping) return;
      sleeping = true;
      void platform()
        .clock.afterFrame()
        .then(() => {
          // A touch that showed the screen has made it the shown one by then.
          if (!live || !element.classList.contains("screen-ready")) return;
          setAsleep(true);
          stopWaiting = afterQuiet(wake, wakeAfterQuietMs);
        });
    };
    window.addEventListener("pointerdown", touch, { capture: true, passive: true });
    return () => {
      live = false;
      window.removeEventListener("pointerdown", touch, { capture: true });
      stopWaiting();
      setAsleep(false);
    };
  }, [screen, ready]);
  return ready && asleep;
}

type Place = "shown" | "beneath" | "ready";

/** A sleeping screen's page: a change that comes meanwhile waits until it wakes. */
const sleepingStyle = { contentVisibility: "hidden" } as const;

function StackScreen({ id, place, content }: { id: number; place: Place; content: ReactNode }) {
  const element = useRef<HTMLDivElement>(null);
  const sleeping = useAsleep(element, place === "ready");
  return (
    <ScreenIdContext.Provider value={id}>
      <div
        ref={element}
        className={place === "ready" ? "screen screen-ready" : "screen"}
        hidden={place === "beneath"}
        style={sleeping ? sleepingStyle : undefined}
        // The shown screen covers it and takes every touch; out of the accessibility tree, and
        // out of the keyboard's way as well. Not inert: leaving inert would have the whole
        // screen styled and painted again at the moment it is shown.
        aria-hidden={place === "ready" ? true : undefined}
        onFocus={place === "ready" ? handFocusOn : undefined}
      >
        {content}
      </div>
    </ScreenIdContext.Provider>
  );
}

/** Renders the stack; only the top screen is visible. */
export function NavigatorView({ stack }: { stack: ScreenStack }) {
  const { entries, ready } = useSyncExternalStore(stack.subscribe, stack.snapshot);
  const top = entries.length - 1;
  const screen = (id: number, content: ReactNode, place: Place) => (
    <StackScreen key={id} id={id} place={place} content={content} />
  );
  // One list, so that the ready screen, once pushed, stays the same element and keeps its view.
  const screens = entries.map((e, i) => screen(e.id, e.screen, i === top ? "shown" : "beneath"));
  if (ready !== undefined) screens.push(screen(ready.id, ready.screen, "ready"));
  return <StackContext.Provider value={stack}>{screens}</StackContext.Provider>;
}

/** Takes the back key for the screen it is rendered in. */
export function BackGuard({ onBack, children }: { onBack: () => void; children: ReactNode }) {
  const stack = useContext(StackContext);
  const screenId = useContext(ScreenIdContext);
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (stack === null) return;
    stack.setBackHandler(screenId, () => latest.current());
    return () => stack.setBackHandler(screenId, undefined);
  }, [stack, screenId]);
  return children;
}
