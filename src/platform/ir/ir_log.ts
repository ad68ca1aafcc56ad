// Every call the simulated emitter saw, oldest first, as window.corvaleIrLog: page scripts,
// browser tests and the IR monitor read it.

export interface IrLogEntry {
  readonly operation: "hasIr" | "transmit";
  readonly frequency?: unknown;
  readonly pattern?: unknown;
  /** When the call arrived, in milliseconds since the epoch. */
  readonly at: number;
  /** When the call arrived, in milliseconds since the page began to load (high resolution). */
  readonly sinceStart: number;
  /** "ok", or why the call failed. */
  readonly outcome: string;
  /** When the pattern began to go out, on the clock of sinceStart; absent while it waits. */
  readonly airStart?: number;
  /**
   * When the pattern had gone out, on the clock of sinceStart; absent until then. A refused
   * call never goes on air and has neither.
   */
  readonly airEnd?: number;
}

declare global {
  interface Window {
    corvaleIrLog?: IrLogEntry[];
  }
}

export function irLog(): IrLogEntry[] {
  window.corvaleIrLog ??= [];
  return window.corvaleIrLog;
}

type IrListener = (entry: IrLogEntry) => void;

// Told through the window: the emitter that records a call may come with the page's first
// script, the listener with the app's modules, each with a copy of this module.
const callEvent = "corvale-ir-call";

/** Tells the listener of every call as it arrives; returns the way to stop. */
export function onIrCall(listener: IrListener): () => void {
  const handler = (event: Event) => listener((event as CustomEvent<IrLogEntry>).detail);
  window.addEventListener(callEvent, handler);
  return () => window.removeEventListener(callEvent, handler);
}

/** Appends the entry of a call that just arrived. */
export function recordIrCall(entry: IrLogEntry): void {
  irLog().push(entry);
  window.dispatchEvent(new CustomEvent(callEvent, { detail: entry }));
}

/**
 * Puts the later state of a call in place of its entry, keeping one entry per call. Returns
 * the new entry; when the log was emptied meanwhile, there is nothing to replace.
 */
export function updateIrCall(entry: IrLogEntry, next: IrLogEntry): IrLogEntry {
  const log = irLog();
  const index = log.lastIndexOf(entry);
  if (index >= 0) log[index] = next;
  return next;
}
