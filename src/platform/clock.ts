export interface Clock {
  /** Milliseconds since 1970-01-01 00:00 UTC. */
  now(): number;
  delay(ms: number): Promise<void>;
  /** Resolves in a task after the next frame has been drawn: work that must not hold it up. */
  afterFrame(): Promise<void>;
  /** Resolves when the page has a moment with nothing else to do: work that can wait for one. */
  idle(): Promise<void>;
}

/** Debug log lines, each starting with its bracketed tag ("[PowerLink] ..."). */
export interface DebugLog {
  write(line: string): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  // A timeout alone may run before the frame; one set from the frame's callback runs after it.
  afterFrame: () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
  // A page without idle callbacks (an old WebView) takes the next task.
  idle: () =>
    new Promise((resolve) =>
      typeof requestIdleCallback === "function"
        ? requestIdleCallback(() => resolve())
        : setTimeout(resolve, 0),
    ),
};

export const consoleLog: DebugLog = {
  // In a task of its own: a console line costs a slow phone a millisecond, which a key's
  // response would otherwise wait for.
  write: (line) => void setTimeout(() => console.debug(line), 0),
};
