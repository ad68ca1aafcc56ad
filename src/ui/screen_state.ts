import { useEffect, useState, useSyncExternalStore } from "react";

/**
 * What every screen's state holder shares: the flag that says the screen is still shown, and
 * change notices for its view. A state changes itself only through `setState`, and checks
 * `mounted` after every wait before it does.
 */
export abstract class ScreenState {
  mounted = false;
  private revision = 0;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Only a revision number: views read the fields from the state itself. */
  readonly snapshot = (): number => this.revision;

  protected setState(change: () => void): void {
    change();
    this.revision++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Runs while the screen is shown; the result runs when it is removed. */
  protected abstract attach(): () => void;

  readonly start = (): (() => void) => {
    this.mounted = true;
    const detach = this.attach();
    return () => {
      this.mounted = false;
      detach();
    };
  };
}

/** Creates the screen's state once, redraws on its changes, and starts it while shown. */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.snapshot);
  useEffect(() => state.start(), [state]);
  return state;
}
