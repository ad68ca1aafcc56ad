import { useEffect, useRef, useState } from "react";
import { platform } from "../platform/platform";
import * as SpentTouch from "./spent_touch";

// A key that goes on while it is held (volume, channel, brightness, a setpoint): the press acts
// at once, as a tap does; held on, it repeats after a pause, then at a steady pace, until the
// finger lifts or the key loses it. A touch that repeated is spent: its lift taps nothing.

/** From the press to the first repeat. */
export const firstRepeatMs = 400;
/** Between one repeat and the next. */
export const repeatEveryMs = 150;

export interface HoldActions {
  /** The press, or a tap by keyboard or screen reader: what a tap of the key does. */
  readonly press: () => void;
  /** One more step while the key is held. */
  readonly repeat: () => void;
  /** The hold is over: the finger lifted or the key lost it; `repeated` once a repeat ran. */
  readonly release?: (repeated: boolean) => void;
}

interface _Hold {
  readonly pointerId: number;
  repeats: number;
}

/** The minimum of a pointer event that a hold needs. */
export interface HoldPointer {
  readonly pointerId: number;
  readonly button: number;
  readonly isPrimary: boolean;
  readonly currentTarget: EventTarget | null;
}

/**
 * One key's holds. The key hands it its pointer events and clicks; it calls the key's actions.
 * A click that a pointer's press already acted on does nothing more; any other click (Enter,
 * Space, a screen reader) is a tap: press and release at once, with the key's own autorepeat.
 */
export class HoldRepeat {
  private hold: _Hold | undefined;
  /** The last pointer press acted; the click that ends it is the same press. */
  private pressedByPointer = false;

  constructor(private readonly actions: () => HoldActions) {}

  get holding(): boolean {
    return this.hold !== undefined;
  }

  pointerDown(event: HoldPointer): void {
    if (this.hold !== undefined || !event.isPrimary || event.button !== 0) return;
    const target = event.currentTarget;
    // A disabled key takes no press (a browser may still hand it pointer events).
    if (target instanceof HTMLElement && target.matches(":disabled")) return;
    // Held on, the key keeps the pointer when the finger wanders off it.
    if (target instanceof Element) target.setPointerCapture(event.pointerId);
    const hold: _Hold = { pointerId: event.pointerId, repeats: 0 };
    this.hold = hold;
    this.pressedByPointer = true;
    this.actions().press();
    void this.repeatAfter(hold, firstRepeatMs);
  }

  private async repeatAfter(hold: _Hold, ms: number): Promise<void> {
    await platform().clock.delay(ms);
    if (this.hold !== hold) return;
    hold.repeats += 1;
    this.actions().repeat();
    void this.repeatAfter(hold, repeatEveryMs);
  }

  /** The finger lifted: the click that follows taps nothing once the key repeated. */
  pointerUp(event: { readonly pointerId: number }): void {
    const repeated = this.end(event.pointerId);
    if (repeated) SpentTouch.spend(event.pointerId, "lifting");
  }

  /** The browser took the touch (a scroll, the app going away): no click follows. */
  pointerCancel(event: { readonly pointerId: number }): void {
    this.end(event.pointerId);
    this.pressedByPointer = false;
  }

  /**
   * The key lost the pointer without a lift (it left the page, or the capture was taken): the
   * finger is still down somewhere, and after a repeat its lift must tap nothing there.
   */
  lostCapture(event: { readonly pointerId: number }): void {
    const repeated = this.end(event.pointerId);
    if (repeated) SpentTouch.spend(event.pointerId);
  }

  /** A click with a pointer's press behind it was that press; any other is a tap of its own. */
  click(event: { readonly detail: number }): void {
    const own = this.pressedByPointer && event.detail > 0;
    this.pressedByPointer = false;
    if (own) return;
    const actions = this.actions();
    actions.press();
    actions.release?.(false);
  }

  /** The key goes away: the hold, if any, is over. */
  stop(): void {
    const hold = this.hold;
    if (hold !== undefined) this.end(hold.pointerId);
  }

  /** Ends the hold of the pointer; says whether it repeated. */
  private end(pointerId: number): boolean {
    const hold = this.hold;
    if (hold === undefined || hold.pointerId !== pointerId) return false;
    this.hold = undefined;
    const repeated = hold.repeats > 0;
    this.actions().release?.(repeated);
    return repeated;
  }
}

/** What a held key's `<button>` is given. */
export interface HoldProps {
  readonly onPointerDown: (event: HoldPointer) => void;
  readonly onPointerUp: (event: { readonly pointerId: number }) => void;
  readonly onPointerCancel: (event: { readonly pointerId: number }) => void;
  readonly onLostPointerCapture: (event: { readonly pointerId: number }) => void;
  readonly onContextMenu: (event: { preventDefault(): void }) => void;
  readonly onClick: (event: { readonly detail: number }) => void;
}

/**
 * A key's props for holding: spread them on its `<button>`. The actions may change with every
 * render; the latest ones run. The hold ends when the key goes away.
 */
export function useHoldRepeat(actions: HoldActions): HoldProps {
  const latest = useRef(actions);
  latest.current = actions;
  const [hold] = useState(() => new HoldRepeat(() => latest.current));
  useEffect(() => () => hold.stop(), [hold]);
  return {
    onPointerDown: (event: HoldPointer) => hold.pointerDown(event),
    onPointerUp: (event: { readonly pointerId: number }) => hold.pointerUp(event),
    onPointerCancel: (event: { readonly pointerId: number }) => hold.pointerCancel(event),
    onLostPointerCapture: (event: { readonly pointerId: number }) => hold.lostCapture(event),
    // A long touch would open the page's menu or start a selection, and take the touch.
    onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
    onClick: (event: { readonly detail: number }) => hold.click(event),
  };
}
