/*
 * Turns a file or pasted text into a new custom unit. On start the state reads the source and the
 * unit list side by side, then sets the result, the suggested name and the room in one update. The
 * page follows `_read`: a spinner while it is undefined, a refusal alone, or the buttons, problems
 * and form. Unread lines block saving until they are dismissed. Saving checks room and name,
 * stores codes and unit through one `UnitStore.add` call, and then resets the router to the home.
 */
import { memo, useEffect, useState } from "react";
import { errorText } from "../core/error_text";
import type { ImportedButton, ImportProblem } from "../core/formats/import_text";
import { importText } from "../core/formats/import_text";
import * as CustomCodes from "../core/units/custom_codes";
import { customDeviceId } from "../core/units/custom_device";
import { maxNameLength, type Unit } from "../core/units/unit";
import * as UnitStore from "../core/units/unit_store";
import { platform } from "../platform/platform";
import { BackGuard } from "../ui/navigator";
import { ScreenState, useScreenState } from "../ui/screen_state";
import { ImportHeader } from "./import_header";
import { parseMarks } from "./import_marks";
import { type ImportSource, type Router, useRouter } from "./routes";
import { newRoomChoice, RoomField, roomChoices, stepBack, TextField } from "./selection_widgets";
import "./import_pages.css";

/** The largest file read: the reader refuses more anyway, and it is not read to find out. */
export const maxFileBytes = 1024 * 1024;
/** The room a new unit goes into when the home has none yet. */
const firstRoom = "客厅";

/** What the source held: its buttons and the lines that could not be read, or a refusal. */
type _Read =
  | {
      readonly ok: true;
      readonly format: CustomCodes.CodesFormat;
      /**
       * May be empty even when `ok` is true, so `_saveBlocked` and `_Found` check the length
       * separately.
       */
      readonly buttons: readonly ImportedButton[];
      readonly problems: readonly ImportProblem[];
    }
  | { readonly ok: false; readonly error: string };

/** ‘第 7 行：不支持的协议 Sony12’ */
export const problemText = (problem: ImportProblem) => `第 ${problem.line} 行：${problem.reason}`;

/** A file's name without its extension, as long as a unit's name may be. */
export function nameOfFile(fileName: string): string {
  // Cuts from the last dot only: `remote.tar.txt` gives `remote.tar`, a name without a dot stays
  // whole, and `.ir` gives "".
  const stem = fileName.replace(/\.[^.]*$/, "").trim();
  // Spreading splits by code point, so the cut cannot halve a surrogate pair as slicing the string
  // could. The second trim removes a space the cut may have left at the end.
  return [...stem].slice(0, maxNameLength).join("").trim();
}

/**
 * An oversized or unreadable file becomes a refusal, not a rejection, so `_load` handles it like
 * any other result.
 */
async function readSource(source: ImportSource): Promise<_Read> {
  let text: string;
  if (source.kind === "paste") {
    text = source.text;
  } else {
    // The size is known without reading the content. Exactly 1048576 bytes still passes; one more
    // is refused. Pasted text has no such check here.
    if (source.file.size > maxFileBytes) return { ok: false, error: "文件超过 1 MB，无法导入" };
    try {
      text = await source.file.text();
    } catch (error) {
      return { ok: false, error: `无法读取文件：${errorText(error)}` };
    }
  }
  // The marks enclose the parsing alone, so the time to load the file from disk is not counted.
  performance.mark(parseMarks.start);
  const result = importText(text);
  performance.mark(parseMarks.end);
  return result;
}

/** The preview of what a file or pasted text holds, and the new unit's name and room. */
export class _ImportPreviewState extends ScreenState {
  /** What was read; undefined while reading. */
  _read: _Read | undefined = undefined;
  /** The lines that could not be read have been looked at and let go. */
  _problemsDismissed = false;
  /**
   * The list as it was at loading; the room choices and the duplicate name check both use it.
   */
  _units: readonly Unit[] = [];
  _name = "";
  /**
   * Either a room's name or the `newRoomChoice` marker; `_newRoom` counts only with the marker,
   * and is kept when another room is chosen.
   */
  _choice = firstRoom;
  _newRoom = "";
  _nameError: string | undefined;
  _roomError: string | undefined;
  _saveError: string | undefined;
  _saving = false;

  constructor(
    private readonly router: Router,
    readonly source: ImportSource,
  ) {
    super();
  }

  /** What the codes are called where they came from: the file's name, "" when pasted. */
  get fileName(): string {
    return this.source.kind === "file" ? this.source.file.name : "";
  }

  /**
   * There is nothing to unsubscribe from, so the cleanup is empty; a load that ends after the
   * screen has gone is dropped by the `mounted` check in `_load`.
   */
  protected attach(): () => void {
    void this._load();
    return () => {};
  }

  async _load(): Promise<void> {
    // Both are awaited before the first update because the default name and the room depend on the
    // list. Setting them later could overwrite what the user has typed.
    const [read, list] = await Promise.all([readSource(this.source), UnitStore.units()]);
    if (!this.mounted) return;
    this.setState(() => {
      this._read = read;
      this._units = list;
      const fromFile = nameOfFile(this.fileName);
      // Pasted text has the file name "", and a file called `.ir` has an empty stem; both take the
      // default name, which allows for the units already there (自定义遥控器, then 自定义遥控器 2).
      this._name = fromFile !== "" ? fromFile : UnitStore.defaultName(customDeviceId, list);
      this._choice = UnitStore.roomsOf(list)[0] ?? firstRoom;
    });
  }

  /**
   * Empty while reading and after a refusal, so callers need not look at `_read` first.
   */
  get _buttons(): readonly ImportedButton[] {
    return this._read?.ok === true ? this._read.buttons : [];
  }

  get _problems(): readonly ImportProblem[] {
    return this._read?.ok === true ? this._read.problems : [];
  }

  /** Why 保存 cannot be pressed now; undefined when it can. */
  get _saveBlocked(): string | undefined {
    // Comes before the problems check, since dismissing problems would not help when there is no
    // button to save. It also covers the time before reading ends.
    if (this._read?.ok !== true || this._read.buttons.length === 0) return "没有可保存的按键";
    if (this._problems.length > 0 && !this._problemsDismissed) {
      return "有未能读取的行：查看后点「忽略这些问题」才能保存";
    }
    return undefined;
  }

  readonly _dismissProblems = (): void => {
    this.setState(() => {
      this._problemsDismissed = true;
    });
  };

  /** The rooms in use, then the suggested ones. */
  _rooms(): string[] {
    return roomChoices(UnitStore.roomsOf(this._units));
  }

  readonly _editName = (name: string): void => {
    this.setState(() => {
      this._name = name;
      this._nameError = undefined;
      this._saveError = undefined;
    });
  };

  /**
   * The name's error goes too, because whether a name is taken depends on the room: a duplicate in
   * 客厅 may be free in 书房.
   */
  readonly _chooseRoom = (choice: string): void => {
    this.setState(() => {
      this._choice = choice;
      this._roomError = undefined;
      this._nameError = undefined;
      this._saveError = undefined;
    });
  };

  /**
   * The typed room is the one checked while the new room choice is active, so an edit can settle a
   * name error as well.
   */
  readonly _editNewRoom = (text: string): void => {
    this.setState(() => {
      this._newRoom = text;
      this._roomError = undefined;
      this._nameError = undefined;
      this._saveError = undefined;
    });
  };

  /**
   * Stores the codes and the unit together and shows the home with it; a failed write keeps
   * neither, and says so here.
   */
  readonly _save = async (): Promise<void> => {
    // Held in a local so that the checks below narrow its type and the codes built later come from
    // the same result.
    const read = this._read;
    // The button's disabled state is only the view's guard. `_saving` keeps a second call during
    // the write from adding a second unit.
    if (read?.ok !== true || this._saveBlocked !== undefined || this._saving) return;
    const room = this._choice === newRoomChoice ? this._newRoom : this._choice;
    const roomError = UnitStore.roomError(room);
    // Checked against the chosen room and the units listed at loading.
    const nameError = UnitStore.nameError(this._name, room, this._units);
    if (roomError !== undefined || nameError !== undefined) {
      this.setState(() => {
        this._roomError = roomError;
        // With a bad room the name's error is held back, as it was worked out against that room;
        // it shows once the room is right. For a valid room this also clears an old room error.
        this._nameError = roomError === undefined ? nameError : undefined;
      });
      return;
    }
    // Set before the first await, so a submit arriving during the write finds it already true.
    this.setState(() => {
      this._saving = true;
      this._saveError = undefined;
    });
    const codes: CustomCodes.CustomCodes = {
      fileName: this.fileName,
      format: read.format,
      buttons: read.buttons,
    };
    // The unit's id is made inside `add`, so the codes are saved through a callback that receives
    // it. That id is also the key under which they are loaded later.
    const added = await UnitStore.add(customDeviceId, this._name, room, (unitId) =>
      CustomCodes.save(unitId, codes),
    );
    // If the user has left meanwhile, the outcome stands in the store, but it neither moves the
    // router nor touches this state.
    if (!this.mounted) return;
    if (added.ok) {
      // `_saving` stays true on this path, so no second save can start while the home takes over.
      this.router.reset({ name: "home" });
      return;
    }
    // Frees the button for another try; name, room and codes are kept as they were.
    this.setState(() => {
      this._saving = false;
      this._saveError = added.error;
    });
  };

  readonly _back = (): void => stepBack(this.router);
}

export function ImportPreviewPage({ source }: { source: ImportSource }) {
  const router = useRouter();
  const state = useScreenState(() => new _ImportPreviewState(router, source));
  const read = state._read;
  return (
    <BackGuard onBack={state._back}>
      <main className="page imp-page" data-screen="importPreview">
        <ImportHeader title="导入预览" onBack={state._back} />
        <div className="imp-body">
          {read === undefined && (
            <div className="imp-loading">
              <span className="spinner" role="progressbar" aria-label="读取中" />
            </div>
          )}
          {read?.ok === false && <_Refusal source={state.fileName} error={read.error} />}
          {read?.ok === true && (
            <>
              <_Found source={state.fileName} format={read.format} buttons={state._buttons} />
              {state._problems.length > 0 && (
                <_Problems
                  problems={state._problems}
                  dismissed={state._problemsDismissed}
                  onDismiss={state._dismissProblems}
                />
              )}
              <form
                className="form imp-form"
                onSubmit={(event) => {
                  // Keeps the browser from submitting the form and reloading, which would drop the
                  // preview and the chosen file.
                  event.preventDefault();
                  void state._save();
                }}
              >
                <TextField
                  id="import-name"
                  label="名称"
                  value={state._name}
                  error={state._nameError}
                  onChange={state._editName}
                />
                <RoomField
                  idPrefix="import"
                  rooms={state._rooms()}
                  choice={state._choice}
                  newRoom={state._newRoom}
                  error={state._roomError}
                  onChoice={state._chooseRoom}
                  onNewRoom={state._editNewRoom}
                />
                <_SaveRow
                  blocked={state._saveBlocked}
                  error={state._saveError}
                  saving={state._saving}
                />
              </form>
            </>
          )}
        </div>
      </main>
    </BackGuard>
  );
}

/**
 * `_Found` looks names up by `CodesFormat`, so a format added there needs an entry here.
 */
const formatNames = { flipper: "Flipper 格式", pronto: "Pronto 格式" } as const;

function _Refusal({ source, error }: { source: string; error: string }) {
  return (
    <section className="imp-card">
      {source !== "" && <p className="imp-source">{source}</p>}
      <p className="imp-refusal" role="alert">
        {error}
      </p>
    </section>
  );
}

/** More names than the list shows before it is scrolled. */
const _firstNames = 48;

/**
 * The buttons found, by name in file order: those in sight in the preview's first frame, and
 * the rest (a file may hold 500) once that frame is up.
 */
const _Found = memo(function _Found(props: {
  source: string;
  format: CustomCodes.CodesFormat;
  /**
   * The state hands over the same array at each render, so with `memo` typing in the name field
   * does not draw the list again.
   */
  buttons: readonly ImportedButton[];
}) {
  // With 48 buttons or fewer the list is whole from the start and the effect has nothing to do.
  // With 500, the first render shows 48 and the next one all 500, while the heading gives the full
  // count throughout.
  const [all, setAll] = useState(props.buttons.length <= _firstNames);
  useEffect(() => {
    if (all) return;
    // Cleared on cleanup, so a frame that arrives after the card has gone sets no state.
    let shown = true;
    void platform()
      .clock.afterFrame()
      .then(() => shown && setAll(true));
    return () => {
      shown = false;
    };
  }, [all]);
  const names = all ? props.buttons : props.buttons.slice(0, _firstNames);
  return (
    <section className="imp-card" aria-labelledby="import-found">
      <p className="imp-source">
        {props.source === "" ? "粘贴的代码" : props.source} · {formatNames[props.format]}
      </p>
      <h2 id="import-found" className="imp-count">
        找到 {props.buttons.length} 个按键
      </h2>
      {props.buttons.length > 0 && (
        <ol className="imp-buttons">
          {names.map((button, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is the file's, in its order
            <li key={i} className="imp-button">
              {button.name}
            </li>
          ))}
        </ol>
      )}
    </section>
  );
});

/**
 * Dismissing keeps the lines in view and swaps the button for a note. There is no way back to the
 * undismissed state within the same preview.
 */
function _Problems(props: {
  problems: readonly ImportProblem[];
  dismissed: boolean;
  onDismiss: () => void;
}) {
  return (
    <section
      className={props.dismissed ? "imp-card imp-problems imp-dismissed" : "imp-card imp-problems"}
      aria-labelledby="import-problems"
    >
      <h2 id="import-problems" className="imp-problems-title">
        {props.problems.length} 行未能读取
      </h2>
      <ul className="imp-problem-list">
        {props.problems.map((problem, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a line may have two problems
          <li key={i}>{problemText(problem)}</li>
        ))}
      </ul>
      {props.dismissed ? (
        <p className="imp-dismissed-note">已忽略：这些行不会导入</p>
      ) : (
        <button type="button" className="form-secondary imp-dismiss" onClick={props.onDismiss}>
          忽略这些问题
        </button>
      )}
    </section>
  );
}

function _SaveRow(props: {
  blocked: string | undefined;
  error: string | undefined;
  saving: boolean;
}) {
  // During a save both are undefined, as `_save` clears the old error first; the button is then
  // disabled without a reason beneath it. Only a failed save gets the alert role, so it is
  // announced when it appears, while a blocked save is just described.
  const reason = props.error ?? props.blocked;
  return (
    <div className="imp-save-row">
      <button
        type="submit"
        className="form-primary imp-action"
        disabled={props.blocked !== undefined || props.saving}
        aria-describedby={reason === undefined ? undefined : "import-save-why"}
      >
        保存
      </button>
      {reason !== undefined && (
        <p
          id="import-save-why"
          className={props.error === undefined ? "imp-save-why" : "imp-save-why imp-save-failed"}
          role={props.error === undefined ? undefined : "alert"}
        >
          {reason}
        </p>
      )}
    </div>
  );
}
