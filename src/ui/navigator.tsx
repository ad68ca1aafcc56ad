import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
} from "react";

// One navigation stack for the whole app. Screens beneath the top one stay mounted (hidden),
// so a remote keeps its state while settings are open on top of it.

export interface Navigator {
  /** Opens a screen on top; resolves when it has been closed (popped or replaced). */
  push(screen: ReactNode): Promise<void>;
  /** Puts a screen in place of the current one, which closes. */
  replace(screen: ReactNode): void;
  /** Closes the current screen, when there is one beneath it. */
  pop(): void;
  canPop(): boolean;
  /** Closes every screen and shows this one alone: nothing stays hidden beneath it. */
  reset(screen: ReactNode): void;
}

interface Entry {
  readonly id: number;
  readonly screen: ReactNode;
  readonly closed: () => void;
}

export class ScreenStack implements Navigator {
  private entries: readonly Entry[] = [];
  private readonly backHandlers = new Map<number, () => void>();
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  constructor(
    first: ReactNode,
    private readonly exitApp: () => void,
  ) {
    this.entries = [this.entry(first, () => {})];
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): readonly Entry[] => this.entries;

  push(screen: ReactNode): Promise<void> {
    return new Promise((closed) => {
      this.set([...this.entries, this.entry(screen, closed)]);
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

  private set(entries: readonly Entry[]): void {
    const alive = new Set(entries.map((e) => e.id));
    for (const id of this.backHandlers.keys()) if (!alive.has(id)) this.backHandlers.delete(id);
    this.entries = entries;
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

/** Renders the stack; only the top screen is visible. */
export function NavigatorView({ stack }: { stack: ScreenStack }) {
  const entries = useSyncExternalStore(stack.subscribe, stack.snapshot);
  return (
    <StackContext.Provider value={stack}>
      {entries.map((entry, i) => (
        <ScreenIdContext.Provider key={entry.id} value={entry.id}>
          <div className="screen" hidden={i !== entries.length - 1}>
            {entry.screen}
          </div>
        </ScreenIdContext.Provider>
      ))}
    </StackContext.Provider>
  );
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
