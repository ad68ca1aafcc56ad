import * as LaunchNotice from "../core/launch_notice";
import type { PowerToggleResult } from "../core/power_link_service";
import { platform } from "../platform/platform";
import { NoticeTimer, NoticeView } from "../ui/notice";
import { ScreenState, useScreenState } from "../ui/screen_state";

/**
 * Tells what became of the launch toggle, over whichever screen is shown first. The toggle may
 * end after that screen opened, and the screen may give way to another meanwhile (the splash to
 * the last remote): the notice lives above the screens, so it comes all the same.
 */
class _LaunchNoticeState extends ScreenState {
  readonly notice = new NoticeTimer(() => {
    if (this.mounted) this.setState(() => {});
  });

  constructor(private readonly launch: Promise<PowerToggleResult> | undefined) {
    super();
  }

  protected attach(): () => void {
    void this.launch?.then((result) => this.tell(result));
    return () => {};
  }

  private async tell(result: PowerToggleResult): Promise<void> {
    const notice = await LaunchNotice.noticeFor(result);
    if (notice === undefined || !this.mounted) return;
    if (notice.kind === "failed") platform().haptics.buzz();
    this.notice.show(notice.text, notice.kind === "failed" ? "alert" : "gentle");
  }
}

export function LaunchNoticeLayer({ launch }: { launch?: Promise<PowerToggleResult> }) {
  const state = useScreenState(() => new _LaunchNoticeState(launch));
  return <NoticeView notice={state.notice.current} className="launch-notice" />;
}
