import { useEffect, useRef } from "react";
import { stepLabel, type TimerAction, timerSteps } from "../core/gree_timer";
import { Icon } from "../ui/icons";
import { Sheet } from "../ui/sheet";
import "./gree_timer_sheet.css";

/**
 * The sheet of the unit's own timer: every half-hour step from 0.5 h to 24 h, and, while a
 * timer is set, the way to cancel it. It closes by its own key, the back key, Escape or a tap
 * on the shade, all through `onClose`. It only shows and reports; the remote sends and stores.
 */
export function GreeTimerSheet(props: {
  /** What the unit does when the timer runs out: it is on and switches off, or the reverse. */
  action: TimerAction;
  /** The pending timer's countdown, if there is one: only then can it be cancelled. */
  pending: string | undefined;
  /** The step the next frame carries of the pending timer. */
  carried: number | undefined;
  onStep: (halfHours: number) => void;
  onCancel: () => void;
  onClose: () => void;
}) {
  const steps = useRef<HTMLDivElement>(null);
  // The step of the pending timer is in sight when the sheet opens.
  useEffect(() => {
    steps.current?.querySelector(".ts-carried")?.scrollIntoView({ block: "center" });
  }, []);
  return (
    <Sheet labelledBy="ts-title" onClose={props.onClose}>
      <header className="ts-header">
        <h2 id="ts-title" className="ts-title">
          定时
        </h2>
        {props.pending !== undefined && (
          <button type="button" className="ts-cancel" onClick={props.onCancel}>
            取消定时
          </button>
        )}
        <button type="button" className="ts-close" aria-label="关闭" onClick={props.onClose}>
          <Icon name="close" size={24} />
        </button>
      </header>
      <p className="ts-note">
        {props.action === "off" ? "到时空调自动关机" : "到时空调自动开机"}
        {props.pending !== undefined && <b className="ts-pending">{` · 当前 ${props.pending}`}</b>}
      </p>
      <div ref={steps} className="ts-steps">
        {timerSteps.map((step) => (
          <button
            key={step}
            type="button"
            className={step === props.carried ? "ts-step ts-carried" : "ts-step"}
            aria-current={step === props.carried ? "true" : undefined}
            aria-label={stepLabel(step)}
            onClick={() => props.onStep(step)}
          >
            <span className="ts-hours">{step / 2}</span>
            <span className="ts-unit">小时</span>
          </button>
        ))}
      </div>
    </Sheet>
  );
}
