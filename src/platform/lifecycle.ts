/** What the app is told about its own lifecycle. */
export type LifecycleNotice = "inactive" | "hidden" | "paused" | "resumed" | "detached";

export type LifecycleListener = (notice: LifecycleNotice) => void;

export interface Lifecycle {
  /** Registers a listener; the result unregisters it. */
  subscribe(listener: LifecycleListener): () => void;
}

/** Fans notices out to listeners; the adapters feed it. */
export class LifecycleHub implements Lifecycle {
  private readonly listeners = new Set<LifecycleListener>();

  subscribe(listener: LifecycleListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(notice: LifecycleNotice): void {
    for (const listener of [...this.listeners]) listener(notice);
  }
}
