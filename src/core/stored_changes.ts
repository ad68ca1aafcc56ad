import { registerRunReset } from "../platform/run_state";

// Told whenever something that a unit's frames follow from has been stored anew: a remote's
// record, a pairing, the Gree model, a power state, the last page. The next launch's frames
// are made again from it.

/** The unit whose records changed; none when the change may concern any unit. */
type Listener = (unitId?: string) => void;

const _listeners = new Set<Listener>();
registerRunReset(() => _listeners.clear());

/** Calls the listener after every such write; the result unsubscribes. */
export function onStoredChange(listener: Listener): () => void {
  _listeners.add(listener);
  return () => _listeners.delete(listener);
}

/** Tells every listener; a listener's failure is not the writer's. */
export function storedChanged(unitId?: string): void {
  for (const listener of [..._listeners]) {
    try {
      listener(unitId);
    } catch {
      // The write has been made whatever a listener does with the news.
    }
  }
}
