import { useRef } from "react";
import { platform } from "../platform/platform";
import { Icon } from "../ui/icons";
import * as SpentTouch from "../ui/spent_touch";

const longPressMs = 500;

/** The remotes' way to the other units: the home screen, as the exit key's long press. */
export function SwitchDeviceButton(props: { className: string; onTap: () => void }) {
  return (
    <button type="button" className={props.className} aria-label="切换设备" onClick={props.onTap}>
      <Icon name="devices" size={24} />
    </button>
  );
}

/** The remotes' exit key: a tap closes the app, a long press goes back to the home screen. */
export function ExitButton(props: {
  className: string;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const press = useLongPress(props.onLongPress, props.onTap);
  return (
    <button type="button" className={props.className} aria-label="退出" {...press}>
      <Icon name="logout" size={24} />
    </button>
  );
}

/**
 * A tap, or a press held for half a second. The context menu event stands for a long press
 * too (a long touch, a right click); whichever comes first wins. A long press spends the touch
 * that made it: its lift taps nothing, neither this key nor what the next screen has under
 * the finger.
 */
function useLongPress(onLongPress: () => void, onTap: () => void) {
  // The pointer that is down on the key, if any: a context menu from a key or a mouse button
  // let go has no touch left to spend.
  const press = useRef<{ id: number; fired: boolean; pointer: number | undefined }>({
    id: 0,
    fired: false,
    pointer: undefined,
  });
  const fire = (id: number) => {
    const current = press.current;
    if (current.id !== id || current.fired) return;
    press.current = { ...current, fired: true };
    if (current.pointer !== undefined) SpentTouch.spend(current.pointer);
    onLongPress();
  };
  const cancel = () => {
    press.current = { id: press.current.id + 1, fired: false, pointer: undefined };
  };
  return {
    onPointerDown: (event: { readonly pointerId: number }) => {
      const id = press.current.id + 1;
      press.current = { id, fired: false, pointer: event.pointerId };
      void platform()
        .clock.delay(longPressMs)
        .then(() => fire(id));
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (event: { preventDefault(): void }) => {
      event.preventDefault();
      fire(press.current.id);
    },
    // The click that ends a long press is stopped before it gets here; one without a pointer
    // (a key, a screen reader's activation) is a tap all the same.
    onClick: onTap,
  };
}
