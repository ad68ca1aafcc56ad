/*
 * Stands in for the app's shell in tests, recording exit and splash requests and keeping back
 * handlers as a stack.
 */
import type { AppControl } from "../app_control";

export class FakeAppControl implements AppControl {
  private readonly handlers: Array<() => void> = [];
  exits = 0;
  splashHidden = false;

  get closed(): boolean {
    return this.exits > 0;
  }

  /** Presses the back key: the newest registered handler gets it. */
  pressBack(): void {
    this.handlers.at(-1)?.();
  }

  onBackKey(handler: () => void): () => void {
    this.handlers.push(handler);
    return () => {
      const i = this.handlers.lastIndexOf(handler);
      // Without this check, unregistering twice would call splice(-1, 1) and drop another handler.
      if (i >= 0) this.handlers.splice(i, 1);
    };
  }

  async exitApp(): Promise<void> {
    this.exits++;
  }

  async hideSplash(): Promise<void> {
    this.splashHidden = true;
  }
}
