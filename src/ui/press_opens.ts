import type { PointerEvent } from "react";
import { spend } from "./spent_touch";

// A button that opens a screen as the finger lands, not as it lifts: a tap becomes a click only
// once the finger is up, some 60 to 100 ms later on a slow phone, and by then the screen can
// be drawn. The touch is then spent, so its lift taps nothing on the screen that opened. A
// keyboard, an accessibility service or a test still opens it with a click.

export interface PressOpens {
  readonly onPointerDown: (event: PointerEvent) => void;
  readonly onClick: () => void;
}

/** The handlers of a button whose press opens a screen; spread them onto the `<button>`. */
export function pressOpens(open: () => void): PressOpens {
  return {
    onPointerDown: (event) => {
      // A second finger, or a mouse's other buttons, open nothing.
      if (!event.isPrimary || event.button !== 0) return;
      spend(event.pointerId);
      open();
    },
    onClick: open,
  };
}
