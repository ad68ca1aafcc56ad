import { platform } from "../platform/platform";
import { registerRunReset } from "../platform/run_state";

// Whether the screens show what only a developer reads: frame hex, segment counts, air time,
// frame structure, code ids and carriers. Off unless the user switched it on in settings.

export const storageKey = "developer_info_v1";

type Listener = (on: boolean) => void;

let _on = false;
let _read: Promise<boolean> | undefined;
const _listeners = new Set<Listener>();
registerRunReset(() => {
  _on = false;
  _read = undefined;
  _listeners.clear();
});

/** The switch as last read or set in this run; false until read. */
export function current(): boolean {
  return _on;
}

/**
 * Reads the stored switch once per run. A value that cannot be read, or is damaged, counts as
 * off: the screens then show what every user sees, and nothing is written over it.
 */
export function load(): Promise<boolean> {
  _read ??= platform()
    .prefs.getBoolean(storageKey)
    .then(
      (stored) => (_on = stored === true),
      () => (_on = false),
    );
  return _read;
}

/** Stores the switch and tells every listener; a failed write changes nothing and throws. */
export async function set(on: boolean): Promise<void> {
  await platform().prefs.setBoolean(storageKey, on);
  _on = on;
  _read = Promise.resolve(on);
  for (const listener of [..._listeners]) listener(on);
}

/** Calls the listener after every change of the switch; the result unsubscribes. */
export function onChange(listener: Listener): () => void {
  _listeners.add(listener);
  return () => _listeners.delete(listener);
}
