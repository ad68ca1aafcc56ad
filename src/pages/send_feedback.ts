import { platform } from "../platform/platform";
import { NoticeTimer } from "../ui/notice";

/**
 * What a remote gives back beside its status line: a light tick for every key press, and for a
 * transmission that failed a buzz and a red notice saying which one.
 */
export class SendFeedback {
  readonly notice: NoticeTimer;

  constructor(changed: () => void) {
    this.notice = new NoticeTimer(changed);
  }

  /** The tick comes once the key's handler has handed its frame on. */
  pressed(): void {
    queueMicrotask(() => platform().haptics.tick());
  }

  /** The transmission named (a key, a test, a candidate) never went on air. */
  failed(what: string): void {
    platform().haptics.buzz();
    this.notice.show(failureText(what), "alert");
  }
}

export const failureText = (what: string) => `发送失败：红外未发出（${what}）`;
