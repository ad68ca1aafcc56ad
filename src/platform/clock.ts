export interface Clock {
  /** Milliseconds since 1970-01-01 00:00 UTC. */
  now(): number;
  delay(ms: number): Promise<void>;
}

/** Debug log lines, each starting with its bracketed tag ("[PowerLink] ..."). */
export interface DebugLog {
  write(line: string): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export const consoleLog: DebugLog = {
  write: (line) => console.debug(line),
};
