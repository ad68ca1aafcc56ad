import { useRef } from "react";
import { platform } from "../platform/platform";
import { Icon } from "../ui/icons";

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
 * too (a long touch, a right click); whichever comes first wins, and the click that ends a
 * long press is not also a tap.
 */
function useLongPress(onLongPress: () => void, onTap: () => void) {
  const press = useRef({ id: 0, fired: false });
  const fire = (id: number) => {
    if (press.current.id !== id || press.current.fired) return;
    press.current.fired = true;
    onLongPress();
  };
  const cancel = () => {
    press.current.id++;
  };
  return {
    onPointerDown: () => {
      const id = ++press.current.id;
      press.current.fired = false;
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
    onClick: () => {
      if (press.current.fired) {
        press.current.fired = false;
        return;
      }
      onTap();
    },
  };
}
