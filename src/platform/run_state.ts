// Values that live for one run of the app (the loaded codebook, the pairing catalog, the last
// power toggle, the launch toggle's once-per-run flag) sit in module variables. Each module
// registers how to forget them, so that a test can start from a fresh run.

const resets: (() => void)[] = [];

export function registerRunReset(reset: () => void): void {
  resets.push(reset);
}

/** Forgets every run-scoped value, as a new start of the app would. */
export function beginNewRun(): void {
  for (const reset of resets) reset();
}
