import { useId, useState } from "react";
import { errorText } from "../core/error_text";
import type { Unit } from "../core/units/unit";
import type { ExportFormat } from "../core/units/unit_export";
import * as UnitExport from "../core/units/unit_export";
import { platform } from "../platform/platform";
import { Icon } from "../ui/icons";
import { NoticeTimer, NoticeView } from "../ui/notice";
import { ScreenState, useScreenState } from "../ui/screen_state";
import { Sheet } from "../ui/sheet";
import "./export_sheet.css";

// A unit's codes written out for other remotes and home automation: the formats that apply to
// it, each handed to the phone's share sheet (a download in a browser). A failure says so on
// the sheet and changes nothing.

/** The sheet's state: which export is on its way, and the notice of the last one. */
export class _ExportSheetState extends ScreenState {
  /** The format being written and shared; the others wait for it. */
  _busy: ExportFormat | undefined = undefined;
  readonly notice = new NoticeTimer(() => this.redraw());

  constructor(readonly unit: Unit) {
    super();
  }

  private redraw(): void {
    if (this.mounted) this.setState(() => {});
  }

  protected attach(): () => void {
    return () => {};
  }

  get formats(): readonly ExportFormat[] {
    return UnitExport.formatsOf(this.unit.deviceId);
  }

  /** ‘客厅电视.ir’ */
  fileNameOf(format: ExportFormat): string {
    return UnitExport.fileNameOf(this.unit.name, format);
  }

  readonly _export = async (format: ExportFormat): Promise<void> => {
    if (this._busy !== undefined) return;
    this.setState(() => {
      this._busy = format;
    });
    let said: { readonly text: string; readonly tone: "alert" | "gentle" } | undefined;
    try {
      const file = await UnitExport.fileOf(this.unit, format);
      const outcome = await platform().files.share(file);
      if (outcome === "shared") said = { text: `已导出 ${file.fileName}`, tone: "gentle" };
    } catch (error) {
      platform().log.write(`[Export] ${this.unit.id} · ${format} 失败: ${errorText(error)}`);
      said = { text: `导出失败：${errorText(error)}`, tone: "alert" };
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._busy = undefined;
    });
    if (said !== undefined) this.notice.show(said.text, said.tone);
  };
}

/** The ‘导出’ button of a unit (‘<name> 导出’ to a screen reader), and the sheet it opens. */
export function ExportButton({ unit, className }: { unit: Unit | undefined; className?: string }) {
  const [open, setOpen] = useState(false);
  if (unit === undefined) return null;
  return (
    <>
      <button
        type="button"
        className={className === undefined ? "ex-open" : `ex-open ${className}`}
        aria-label={`${unit.name} 导出`}
        onClick={() => setOpen(true)}
      >
        <Icon name="ios_share" size={22} />
        <span>导出</span>
      </button>
      {open && <ExportSheet key={unit.id} unit={unit} onClose={() => setOpen(false)} />}
    </>
  );
}

export function ExportSheet({ unit, onClose }: { unit: Unit; onClose: () => void }) {
  const state = useScreenState(() => new _ExportSheetState(unit));
  const titleId = useId();
  return (
    <Sheet labelledBy={titleId} onClose={onClose}>
      <h2 id={titleId} className="ex-title">
        导出 {unit.name}
      </h2>
      <p className="ex-note">选择格式，导出后可发送到其他应用</p>
      <ul className="ex-formats">
        {state.formats.map((format) => (
          <li key={format}>
            <button
              type="button"
              className="ex-format"
              aria-label={UnitExport.formatLabels[format]}
              disabled={state._busy !== undefined}
              onClick={() => void state._export(format)}
            >
              <span className="ex-format-text">
                <span className="ex-format-name">{UnitExport.formatLabels[format]}</span>
                <span className="ex-format-file">{state.fileNameOf(format)}</span>
              </span>
              {state._busy === format ? (
                <span className="spinner ex-spinner" role="progressbar" aria-label="导出中" />
              ) : (
                <Icon name="ios_share" size={22} />
              )}
            </button>
          </li>
        ))}
      </ul>
      <NoticeView notice={state.notice.current} className="ex-notice" />
      <button type="button" className="ex-close" onClick={onClose}>
        关闭
      </button>
    </Sheet>
  );
}
