import { platform } from "../platform/platform";
import "./notice.css";

// A short notice over the screen: a failure in red, announced at once; a piece of news in a
// quiet colour. A new notice takes the place of the one shown, and its time starts anew.

export type NoticeTone = "alert" | "gentle";

export interface Notice {
  readonly text: string;
  readonly tone: NoticeTone;
  /** Tells one notice from the next, also when both say the same. */
  readonly serial: number;
}

/** How long each kind of notice stays, in ms. */
export const noticeMs = { alert: 3000, gentle: 5000 } as const satisfies Record<NoticeTone, number>;

/** The notice shown now, if any; the owner redraws on every change. */
export class NoticeTimer {
  private serial = 0;
  current: Notice | undefined = undefined;

  constructor(private readonly changed: () => void) {}

  show(text: string, tone: NoticeTone): void {
    const serial = ++this.serial;
    this.current = { text, tone, serial };
    this.changed();
    void platform()
      .clock.delay(noticeMs[tone])
      .then(() => {
        // A newer notice has its own time.
        if (this.serial !== serial) return;
        this.current = undefined;
        this.changed();
      });
  }
}

/** Draws the notice; where it sits is the screen's part (its class). */
export function NoticeView({
  notice,
  className,
}: {
  notice: Notice | undefined;
  className: string;
}) {
  if (notice === undefined) return null;
  return (
    <p
      // A new element for each notice: it is announced, and its entrance plays, every time.
      key={notice.serial}
      className={`notice notice-${notice.tone} ${className}`}
      role={notice.tone === "alert" ? "alert" : "status"}
    >
      {notice.text}
    </p>
  );
}
