/*
 * Shows the user's units as cards grouped by room, with a power key, a menu, rename and move
 * dialogs, and runs that switch off a room or the whole home. _HomePageState holds all that
 * changes; HomePage reads it on each draw and hands values and callbacks to the small components
 * below, which keep no state of their own. Changes to units go out through UnitStore and come back
 * as a new list in _listChanged, while power taps go to PowerLinkService, whose results cause the
 * card's line to be read again. After an await or a delay, the methods check mounted before they
 * set state, because the screen may be gone by then.
 */
import { type ReactNode, useEffect } from "react";
import { errorText } from "../core/error_text";
import * as LastPageStorage from "../core/last_page_storage";
import type { PowerToggleResult } from "../core/power_link_service";
import * as PowerLinkService from "../core/power_link_service";
import * as AllOff from "../core/units/all_off";
import type { Unit } from "../core/units/unit";
import type { Removal } from "../core/units/unit_store";
import * as UnitStore from "../core/units/unit_store";
import * as UnitSummary from "../core/units/unit_summary";
import { platform } from "../platform/platform";
import { closeApplication } from "../ui/app_exit";
import { Icon, type IconName } from "../ui/icons";
import { BackGuard, useShown } from "../ui/navigator";
import { ScreenState, useScreenState } from "../ui/screen_state";
import { Sheet } from "../ui/sheet";
import { type Router, useRouter } from "./routes";
import {
  devicePicture,
  newRoomChoice,
  RoomField,
  roomChoices,
  SettingsButton,
  TextField,
} from "./selection_widgets";
import { remoteRouteOf } from "./unit_routes";
import "./home_page.css";

/** How long a notice (a change that failed) stays in sight. */
const noticeMs = 4000;
/** How long the end of a 全部关闭 stays in sight. */
const allOffShownMs = 8000;
/** How often the cards are read again while a timer counts down on one of them. */
const timerRefreshMs = 60_000;

/**
 * The open dialog as one immutable value, told apart by kind. There is a single _dialog field, so
 * a rename and a move cannot be open together, and each edit replaces the object rather than
 * changing it.
 */
type _Dialog =
  | {
      /**
       * The unit is the one taken from the menu when the dialog opened; a later list change does
       * not replace it, so the save works by its id.
       */
      readonly kind: "rename";
      readonly unit: Unit;
      readonly name: string;
      readonly error?: string;
      /**
       * True from the moment the change is sent to the store until its answer; _saveDialog refuses
       * a second save meanwhile.
       */
      readonly saving: boolean;
    }
  | {
      readonly kind: "move";
      readonly unit: Unit;
      /**
       * Either a room's name or newRoomChoice, which means that the text in newRoom counts
       * instead.
       */
      readonly choice: string;
      /**
       * Kept while another room is chosen, so going back to the new-room choice finds the typed
       * text again.
       */
      readonly newRoom: string;
      readonly error?: string;
      readonly saving: boolean;
    };

/** A 全部关闭 of the whole home (no room) or of one room, running or just ended. */
interface _AllOffRun {
  /**
   * Undefined stands for the whole home. HomePage compares this value to decide whether the text
   * goes under the header or inside one room's section.
   */
  readonly room: string | undefined;
  readonly text: string;
  readonly running: boolean;
}

/** The units by room: what each card shows, the menu and dialogs, and the 全部关闭 runs. */
export class _HomePageState extends ScreenState {
  /**
   * Tells a list not yet read from one that is really empty; without it the empty-home picture
   * would show while the first read is still going on.
   */
  _loaded = false;
  /**
   * Replaced as a whole by _load and _listChanged, never edited in place.
   */
  _units: readonly Unit[] = [];
  /** Each unit's state line, by unit id, once read. */
  _summaries: ReadonlyMap<string, UnitSummary.UnitSummary> = new Map();
  /** The outcome of each card's last power tap, by unit id. */
  _outcomes: ReadonlyMap<string, string> = new Map();
  /** The unit whose menu is open. */
  _menuFor: Unit | undefined;
  _dialog: _Dialog | undefined;
  /** The last removal, while it can be taken back. */
  _removed: Removal | undefined;
  /** A change that failed, or a unit that cannot be opened. */
  _notice: string | undefined;
  /**
   * One field for the home and all rooms, so only one run can exist at a time and a new one
   * replaces the ended one still in sight.
   */
  _allOff: _AllOffRun | undefined;
  /**
   * Starts as true so that the first _setShown(true) does not count as a return and read every
   * card a second time.
   */
  private _shown = true;
  /** The latest read of each unit's state: an older one that ends later is dropped. */
  private readonly _reads = new Map<string, number>();
  /**
   * One counter for all units, raised on each read, so no two reads share a number.
   */
  private _readCount = 0;
  /**
   * True while a delay started by _refreshWhileTimed is pending.
   */
  private _timerRefresh = false;

  /**
   * The list and every card's line, asked for as the screen is made rather than once it is
   * shown: the first frame of the home then waits for nothing but its own drawing.
   */
  private readonly _first: Promise<{
    /**
     * The inner promise sits in an object on purpose: a promise returned directly from then would
     * be waited for, and the list could not be shown before the last line was read.
     */
    readonly list: readonly Unit[];
    readonly summaries: Promise<readonly UnitSummary.UnitSummary[]>;
  }>;

  constructor(private readonly router: Router) {
    super();
    // The summaries are started together as soon as the list is there, without waiting for the
    // screen to be attached.
    this._first = UnitStore.units().then((list) => ({
      list,
      summaries: Promise.all(list.map((unit) => UnitSummary.summaryOf(unit))),
    }));
  }

  /**
   * Listens before it loads, so that a change or a result during the first read is not missed. The
   * returned function ends all three subscriptions.
   */
  protected attach(): () => void {
    const stopList = UnitStore.onChange((list) => this._listChanged(list));
    const stopResults = PowerLinkService.onResult((result) => this._resultCame(result));
    // A timer may have run out while the app was away.
    const stopLifecycle = platform().lifecycle.subscribe((notice) => {
      // When something covers the home, nothing is read here; _setShown does it once the home is
      // back in view.
      if (notice === "resumed" && this._shown) this._refreshAll();
    });
    void this._load();
    return () => {
      stopList();
      stopResults();
      stopLifecycle();
    };
  }

  /**
   * Works in three stages: first the cards without lines, then all lines at once, and after a
   * drawn frame the prepared toggles.
   */
  private async _load(): Promise<void> {
    const { list, summaries } = await this._first;
    if (!this.mounted) return;
    // The cards appear here, each with "…" in place of its line until the summaries arrive.
    this.setState(() => {
      this._units = list;
      this._loaded = true;
    });
    const lines = await summaries;
    if (!this.mounted) return;
    // A card read again meanwhile (a toggle's result came) keeps its newer line.
    const fresh = list.flatMap((unit, i) => {
      const summary = lines[i];
      // An entry in _reads means that _refresh has started for this unit, even if it has not
      // ended, and that read brings its own line. With units a, b and c, and b refreshed
      // meanwhile, only the lines of a and c are taken from the first read.
      return summary === undefined || this._reads.has(unit.id) ? [] : [[unit.id, summary] as const];
    });
    this.setState(() => {
      // Built on the current map, so lines that _refresh stored in the meantime stay.
      this._summaries = new Map([...this._summaries, ...fresh]);
    });
    // Starts the repeated reading only if one of the lines just taken has a timer; units left out
    // above are checked by their own _refresh.
    if (fresh.some(([, summary]) => summary.timer !== undefined)) this._refreshWhileTimed();
    // Once the home is drawn: every card's next toggle, so that its power button sends at once.
    await platform().clock.afterFrame();
    if (!this.mounted) return;
    for (const unit of list) void PowerLinkService.prepareToggle(unit.id);
  }

  private _listChanged(list: readonly Unit[]): void {
    if (!this.mounted) return;
    // Taken before the update; it is used below to find units without a stored line.
    const known = this._summaries;
    this.setState(() => {
      this._units = list;
      this._loaded = true;
      const menuId = this._menuFor?.id;
      // The menu holds a unit object, so it is looked up again by id: after a reorder or rename it
      // shows the current one, and it closes if the unit has left the list. With no menu open the
      // id is undefined and nothing is found.
      this._menuFor = list.find((u) => u.id === menuId);
    });
    // A unit added, or brought back by 撤销, has no line yet.
    for (const unit of list) if (!known.has(unit.id)) void this._refresh(unit);
  }

  private _resultCame(result: PowerToggleResult): void {
    // A result can name a unit that is not in the list at this moment; it is then ignored.
    const unit = this._units.find((u) => u.id === result.unitId);
    if (unit !== undefined) void this._refresh(unit);
  }

  /** The home is shown again (a remote or settings closed over it): its cards read anew. */
  readonly _setShown = (shown: boolean): void => {
    // True only on the change from hidden to shown, so repeated calls with the same value read
    // nothing.
    const back = shown && !this._shown;
    this._shown = shown;
    if (back) this._refreshAll();
  };

  _refreshAll(): void {
    for (const unit of this._units) void this._refresh(unit);
  }

  /**
   * Reads one unit's line and stores it unless a later read of the same unit has begun. It also
   * prepares the next toggle again, since the unit's state may have changed since the last
   * preparation.
   */
  private async _refresh(unit: Unit): Promise<void> {
    const read = ++this._readCount;
    // Noted before the await, so that this read outdates earlier ones at once and _load sees that
    // the unit is already being read.
    this._reads.set(unit.id, read);
    const summary = await UnitSummary.summaryOf(unit);
    // If reads 5 and 6 are both running for one unit and 5 ends last, the map holds 6, so the line
    // from 5 is dropped and the newer one stays.
    if (!this.mounted || this._reads.get(unit.id) !== read) return;
    this.setState(() => {
      // A copy is changed rather than the map in use, which is typed as read-only.
      this._summaries = new Map(this._summaries).set(unit.id, summary);
    });
    if (summary.timer !== undefined) this._refreshWhileTimed();
    void PowerLinkService.prepareToggle(unit.id);
  }

  /** A countdown on a card goes on while the home is shown. */
  private _refreshWhileTimed(): void {
    if (this._timerRefresh) return;
    this._timerRefresh = true;
    void platform()
      .clock.delay(timerRefreshMs)
      .then(() => {
        // Cleared before the refresh, otherwise the reads it starts could not ask for the next
        // round.
        this._timerRefresh = false;
        // If the home is covered when the delay ends, the chain stops here. The refresh on return
        // starts it again if a timer is still running.
        if (this.mounted && this._shown) this._refreshAll();
      });
  }

  // --- the cards -------------------------------------------------------------------------

  readonly _open = (unit: Unit): void => {
    // No route means there is no remote page for this unit, so the user gets a notice and stays on
    // the home.
    const route = remoteRouteOf(unit);
    if (route === undefined) {
      this._say(`无法打开 ${unit.name}：不支持的设备`);
      return;
    }
    void this.router.push(route);
  };

  /** The card's power key: straight to the power link, as a remote's power key goes. */
  readonly _togglePower = async (unit: Unit): Promise<void> => {
    // The toggle is started before the state changes, so sending does not wait for the card to be
    // updated; the promise is awaited further down.
    const toggle = PowerLinkService.togglePower("电源键", { unitId: unit.id });
    this.setState(() => {
      this._outcomes = new Map(this._outcomes).set(unit.id, "发送中…");
    });
    const result = await toggle;
    // The unit last switched is the one the next launch switches.
    void LastPageStorage.save("home", { unitId: unit.id });
    if (!this.mounted) return;
    this.setState(() => {
      // The result's short text takes the place of "发送中…". The state line is not touched here; it
      // follows through _resultCame.
      this._outcomes = new Map(this._outcomes).set(unit.id, result.brief);
    });
  };

  // --- the menu --------------------------------------------------------------------------

  readonly _openMenu = (unit: Unit): void => {
    this.setState(() => {
      this._menuFor = unit;
    });
  };

  readonly _closeMenu = (): void => {
    if (this._menuFor === undefined) return;
    this.setState(() => {
      this._menuFor = undefined;
    });
  };

  /** Whether the unit has a neighbour in its room on that side. */
  _canReorder(unit: Unit, step: -1 | 1): boolean {
    // Asked twice for the same step: when drawing, to disable the menu item, and again in _reorder
    // before the store is called.
    return UnitStore.canReorder(this._units, unit.id, step);
  }

  /** 上移 / 下移 keep the menu open, so that a unit goes several places in a row. */
  readonly _reorder = async (step: -1 | 1): Promise<void> => {
    const unit = this._menuFor;
    if (unit === undefined || !this._canReorder(unit, step)) return;
    // The new order is not applied here. The cards move when the store's list arrives in
    // _listChanged, which also renews the unit in the open menu.
    const change = await UnitStore.reorder(unit.id, step);
    if (this.mounted && !change.ok) this._say(change.error);
  };

  readonly _remove = async (): Promise<void> => {
    const unit = this._menuFor;
    if (unit === undefined) return;
    // The unit was kept in a local above, because closing the menu clears _menuFor.
    this._closeMenu();
    const removal = await UnitStore.remove(unit.id);
    if (!this.mounted) return;
    // The store answers with either an error or a Removal that carries the undo; the error
    // property tells them apart.
    if ("error" in removal) {
      this._say(`删除失败：${removal.error}`);
      return;
    }
    this.setState(() => {
      // Only the latest removal is held, so deleting a second unit takes away the offer to bring
      // back the first.
      this._removed = removal;
    });
    void platform()
      .clock.delay(UnitStore.undoMs)
      .then(() => {
        // Compared by identity: if another unit was removed in the meantime, its bar must stay for
        // its own full time, and this older timer leaves it alone.
        if (!this.mounted || this._removed !== removal) return;
        this.setState(() => {
          this._removed = undefined;
        });
      });
  };

  readonly _undo = async (): Promise<void> => {
    const removal = this._removed;
    if (removal === undefined) return;
    // Cleared before the await, so the bar goes at once and a second tap finds nothing to undo.
    this.setState(() => {
      this._removed = undefined;
    });
    const back = await removal.undo();
    if (this.mounted && !back) this._say(`无法撤销：${removal.unit.name} 已删除`);
  };

  // --- rename and move -------------------------------------------------------------------

  readonly _startRename = (): void => {
    const unit = this._menuFor;
    if (unit === undefined) return;
    // Menu and dialog change in one update, so the sheet of the one gives way to the other without
    // a state in which both are set.
    this.setState(() => {
      this._menuFor = undefined;
      this._dialog = { kind: "rename", unit, name: unit.name, saving: false };
    });
  };

  readonly _startMove = (): void => {
    const unit = this._menuFor;
    if (unit === undefined) return;
    this.setState(() => {
      this._menuFor = undefined;
      // The unit's present room is chosen at first, so the dialog opens on where the unit is now.
      this._dialog = { kind: "move", unit, choice: unit.room, newRoom: "", saving: false };
    });
  };

  readonly _editName = (name: string): void => {
    const dialog = this._dialog;
    if (dialog?.kind !== "rename") return;
    this.setState(() => {
      // The old error goes with the first edit, as it was about the earlier text. The saving flag
      // is carried over by the spread, so typing during a save does not allow a second one.
      this._dialog = { ...dialog, name, error: undefined };
    });
  };

  readonly _chooseRoom = (choice: string): void => {
    const dialog = this._dialog;
    if (dialog?.kind !== "move") return;
    this.setState(() => {
      this._dialog = { ...dialog, choice, error: undefined };
    });
  };

  readonly _editNewRoom = (newRoom: string): void => {
    const dialog = this._dialog;
    if (dialog?.kind !== "move") return;
    this.setState(() => {
      this._dialog = { ...dialog, newRoom, error: undefined };
    });
  };

  /** The rooms the move dialog offers: those in use, then the suggested ones. */
  _roomChoices(): string[] {
    return roomChoices(UnitStore.roomsOf(this._units));
  }

  /** Stores the dialog's change; a refused one keeps the dialog open with its reason. */
  readonly _saveDialog = async (): Promise<void> => {
    const dialog = this._dialog;
    if (dialog === undefined || dialog.saving) return;
    // Set by either branch below; the move branch can also return early, before anything is sent.
    let change: UnitStore.Change;
    if (dialog.kind === "rename") {
      this.setState(() => {
        this._dialog = { ...dialog, saving: true };
      });
      // The name is not checked here; a refusal comes back as change.error and is shown in the
      // dialog.
      change = await UnitStore.rename(dialog.unit.id, dialog.name);
    } else {
      // With newRoomChoice selected and "书房" typed, room is "书房"; with "客厅" selected, room is "客厅"
      // and the typed text is ignored.
      const room = dialog.choice === newRoomChoice ? dialog.newRoom : dialog.choice;
      // Checked before saving is set, so a bad room name shows its error at once and the save
      // button stays usable.
      const roomError = UnitStore.roomError(room);
      if (roomError !== undefined) {
        this.setState(() => {
          this._dialog = { ...dialog, error: roomError };
        });
        return;
      }
      this.setState(() => {
        this._dialog = { ...dialog, saving: true };
      });
      change = await UnitStore.move(dialog.unit.id, room);
    }
    // Closing the dialog does not stop a save already sent. If it was closed, or now belongs to
    // another unit, the answer must not reopen or alter it, so it is dropped.
    if (!this.mounted || this._dialog?.unit.id !== dialog.unit.id) return;
    // Read again rather than reusing the value from before the await, so that text typed during
    // the save is kept when the change is refused.
    const current = this._dialog;
    this.setState(() => {
      this._dialog = change.ok ? undefined : { ...current, saving: false, error: change.error };
    });
  };

  readonly _closeDialog = (): void => {
    if (this._dialog === undefined) return;
    this.setState(() => {
      this._dialog = undefined;
    });
  };

  // --- 全部关闭 ----------------------------------------------------------------------------

  /** Switches off every unit of the room (of the home without one) that is on, in turn. */
  readonly _switchAllOff = async (room?: string): Promise<void> => {
    // Holds across the home and every room: while one room is being switched off, neither another
    // room nor the whole home can start.
    if (this._allOff?.running === true) return;
    // The units are fixed at the start; one added or moved into the room during the run is not
    // part of it.
    const units = this._units.filter((u) => room === undefined || u.room === room);
    const started: _AllOffRun = { room, text: "正在关闭…", running: true };
    this.setState(() => {
      this._allOff = started;
    });
    let text: string;
    try {
      const report = await AllOff.switchAllOff(units, (progress) => {
        if (!this.mounted) return;
        this.setState(() => {
          // Each step of progress replaces the whole value, still marked as running and tied to
          // the same room.
          this._allOff = { room, text: AllOff.progressText(progress), running: true };
        });
      });
      text = report.text;
    } catch (error) {
      // A thrown error becomes the closing text, so the run still ends below with running set to
      // false and the buttons work again.
      text = `全部关闭失败 · ${errorText(error)}`;
    }
    if (!this.mounted) return;
    // Kept in a constant because the timer below recognises this run by its object.
    const ended: _AllOffRun = { room, text, running: false };
    this.setState(() => {
      this._allOff = ended;
    });
    void platform()
      .clock.delay(allOffShownMs)
      .then(() => {
        // If a run ends and another starts 5 seconds later, this timer fires 3 seconds into the
        // new one, finds a different object and leaves its text in place.
        if (!this.mounted || this._allOff !== ended) return;
        this.setState(() => {
          this._allOff = undefined;
        });
      });
  };

  // --- notices and the back key ----------------------------------------------------------

  private _say(text: string): void {
    this.setState(() => {
      this._notice = text;
    });
    void platform()
      .clock.delay(noticeMs)
      .then(() => {
        if (!this.mounted || this._notice !== text) return;
        this.setState(() => {
          this._notice = undefined;
        });
      });
  }

  /** The back key closes what is open over the home; on the home itself, the app. */
  readonly _back = (): void => {
    // The dialog is asked first, then the menu, so one press closes one thing and the application
    // closes only when neither is open.
    if (this._dialog !== undefined) this._closeDialog();
    else if (this._menuFor !== undefined) this._closeMenu();
    else closeApplication();
  };

  /** The rooms in list order, each with its units. */
  _rooms(): { readonly room: string; readonly units: readonly Unit[] }[] {
    // The order of rooms comes from roomsOf, and within a room the units keep their order in the
    // list, which is what 上移 and 下移 change.
    return UnitStore.roomsOf(this._units).map((room) => ({
      room,
      units: this._units.filter((u) => u.room === room),
    }));
  }
}

/** The user's units by room: the first screen. */
export function HomePage() {
  const router = useRouter();
  const state = useScreenState(() => new _HomePageState(router));
  const shown = useShown();
  // Passes the navigator's view of the home on to the state, which reads the cards again on a
  // return and pauses timed reading while covered.
  useEffect(() => state._setShown(shown), [state, shown]);
  const running = state._allOff?.running === true;
  // Also hides the header's add button, since the empty home offers its own.
  const empty = state._loaded && state._units.length === 0;
  // Gives the status for one place only: undefined matches a run over the whole home, a name
  // matches that room's run.
  const statusOf = (room: string | undefined) =>
    state._allOff !== undefined && state._allOff.room === room ? (
      <_AllOffStatus text={state._allOff.text} />
    ) : null;
  return (
    <BackGuard onBack={state._back}>
      <main className="page home" data-screen="home">
        <header className="home-top">
          <_Header
            showAdd={!empty}
            allOffDisabled={running}
            onAdd={() => void router.push({ name: "brands" })}
            onAllOff={() => void state._switchAllOff()}
          />
          {statusOf(undefined)}
        </header>
        <div className="home-body">
          {empty && <_EmptyHome onAdd={() => void router.push({ name: "brands" })} />}
          {state._rooms().map(({ room, units }) => (
            <_RoomSection
              key={room}
              room={room}
              allOffDisabled={running}
              onAllOff={() => void state._switchAllOff(room)}
              status={statusOf(room)}
            >
              {units.map((unit) => (
                <_UnitCard
                  key={unit.id}
                  unit={unit}
                  summary={state._summaries.get(unit.id)}
                  outcome={state._outcomes.get(unit.id)}
                  onOpen={() => state._open(unit)}
                  onPower={() => void state._togglePower(unit)}
                  onMore={() => state._openMenu(unit)}
                />
              ))}
            </_RoomSection>
          ))}
        </div>
        <_Bars
          notice={state._notice}
          removed={state._removed?.unit.name}
          onUndo={() => void state._undo()}
        />
        {state._menuFor !== undefined && (
          <_UnitMenu
            name={state._menuFor.name}
            canUp={state._canReorder(state._menuFor, -1)}
            canDown={state._canReorder(state._menuFor, 1)}
            onRename={state._startRename}
            onMove={state._startMove}
            onUp={() => void state._reorder(-1)}
            onDown={() => void state._reorder(1)}
            onRemove={() => void state._remove()}
            onClose={state._closeMenu}
          />
        )}
        {state._dialog?.kind === "rename" && (
          <_RenameDialog
            name={state._dialog.name}
            error={state._dialog.error}
            saving={state._dialog.saving}
            onName={state._editName}
            onSave={() => void state._saveDialog()}
            onClose={state._closeDialog}
          />
        )}
        {state._dialog?.kind === "move" && (
          <_MoveDialog
            name={state._dialog.unit.name}
            rooms={state._roomChoices()}
            choice={state._dialog.choice}
            newRoom={state._dialog.newRoom}
            error={state._dialog.error}
            saving={state._dialog.saving}
            onChoice={state._chooseRoom}
            onNewRoom={state._editNewRoom}
            onSave={() => void state._saveDialog()}
            onClose={state._closeDialog}
          />
        )}
      </main>
    </BackGuard>
  );
}

/**
 * The switch-off button is disabled during any run, also one started from a room.
 */
function _Header(props: {
  showAdd: boolean;
  allOffDisabled: boolean;
  onAdd: () => void;
  onAllOff: () => void;
}) {
  return (
    <div className="sel-header">
      <h1 className="sel-title home-title">我的设备</h1>
      <span className="sel-spacer" />
      {props.showAdd && (
        <button type="button" className="sel-settings" aria-label="添加设备" onClick={props.onAdd}>
          <Icon name="add" size={28} />
        </button>
      )}
      <button
        type="button"
        className="sel-settings"
        aria-label="全部关闭"
        disabled={props.allOffDisabled}
        onClick={props.onAllOff}
      >
        <Icon name="power_off" size={26} />
      </button>
      <SettingsButton />
    </div>
  );
}

/**
 * The status role lets a screen reader announce each new progress text without taking the focus.
 */
function _AllOffStatus({ text }: { text: string }) {
  return (
    <p className="home-status" role="status">
      {text}
    </p>
  );
}

function _EmptyHome({ onAdd }: { onAdd: () => void }) {
  return (
    <div className="home-empty">
      <span className="home-empty-picture">
        <Icon name="add_home" size={56} />
      </span>
      <p className="home-empty-title">还没有设备</p>
      <p className="home-empty-text">添加空调、电视或其他家电，用手机的红外遥控它们。</p>
      <button type="button" className="home-primary" onClick={onAdd}>
        <Icon name="add" size={24} />
        <span>添加设备</span>
      </button>
    </div>
  );
}

/**
 * The cards come in as children and the run's text as a ready node, so the section itself knows
 * nothing about units or runs.
 */
function _RoomSection(props: {
  room: string;
  allOffDisabled: boolean;
  onAllOff: () => void;
  status: ReactNode;
  children: ReactNode;
}) {
  return (
    <section className="home-room" aria-label={props.room}>
      <div className="home-room-head">
        <h2 className="home-room-name">{props.room}</h2>
        <button
          type="button"
          className="home-room-off"
          aria-label={`${props.room} 全部关闭`}
          disabled={props.allOffDisabled}
          onClick={props.onAllOff}
        >
          全部关闭
        </button>
      </div>
      {props.status}
      <ul className="home-cards">{props.children}</ul>
    </section>
  );
}

function _UnitCard(props: {
  unit: Unit;
  summary: UnitSummary.UnitSummary | undefined;
  outcome: string | undefined;
  onOpen: () => void;
  onPower: () => void;
  onMore: () => void;
}) {
  const { unit, summary, outcome } = props;
  // Links the state line to the open button as its description, because the button's aria-label
  // would otherwise hide the line from a screen reader. The unit id keeps it unique on the page.
  const lineId = `home-line-${unit.id}`;
  // Failure is recognised only by the leading "✗" in the outcome text, so a change to that mark
  // must be made here too. "发送中…" does not carry it and is shown plainly.
  const failed = outcome?.startsWith("✗") === true;
  // A card whose state is not yet read counts as not on, both for its colouring and for the power
  // button's pressed state.
  return (
    <li className={summary?.on === true ? "home-card home-on" : "home-card"}>
      <button
        type="button"
        className="home-open"
        aria-label={unit.name}
        aria-describedby={lineId}
        onClick={props.onOpen}
      >
        <span className="home-picture">
          <Icon name={devicePicture(unit.deviceId)} size={28} />
        </span>
        <span className="home-text">
          <span className="home-name">{unit.name}</span>
          <span id={lineId} className="home-line">
            {summary?.line ?? "…"}
          </span>
        </span>
      </button>
      <button
        type="button"
        className="home-power"
        aria-label={`${unit.name} 电源`}
        aria-pressed={summary?.on ?? false}
        onClick={props.onPower}
      >
        <Icon name="power_settings_new" size={26} />
      </button>
      <button
        type="button"
        className="home-more"
        aria-label={`${unit.name} 更多`}
        onClick={props.onMore}
      >
        <Icon name="more_vert" size={24} />
      </button>
      {outcome !== undefined && (
        <p className={failed ? "home-outcome home-failed" : "home-outcome"} aria-live="polite">
          {outcome}
        </p>
      )}
    </li>
  );
}

function _Bars(props: {
  notice: string | undefined;
  removed: string | undefined;
  onUndo: () => void;
}) {
  // Draws no container when there is nothing to say; a notice and the undo bar can also stand
  // together.
  if (props.notice === undefined && props.removed === undefined) return null;
  return (
    <div className="home-bars">
      {props.notice !== undefined && (
        <p className="home-bar home-notice" role="alert">
          {props.notice}
        </p>
      )}
      {props.removed !== undefined && (
        <div className="home-bar" aria-live="polite">
          <span className="home-bar-text">已删除 {props.removed}</span>
          <button type="button" className="home-undo" onClick={props.onUndo}>
            撤销
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * Each entry only calls back. Rename, move and delete close the menu in the state, while up and
 * down leave it open and are disabled where the unit has no neighbour on that side.
 */
function _UnitMenu(props: {
  name: string;
  canUp: boolean;
  canDown: boolean;
  onRename: () => void;
  onMove: () => void;
  onUp: () => void;
  onDown: () => void;
  onRemove: () => void;
  onClose: () => void;
}) {
  return (
    <Sheet labelledBy="home-menu-title" onClose={props.onClose}>
      <h2 id="home-menu-title" className="home-sheet-title">
        {props.name}
      </h2>
      <ul className="home-menu">
        <_MenuItem icon="edit" label="重命名" onTap={props.onRename} />
        <_MenuItem icon="drive_file_move" label="移动到房间" onTap={props.onMove} />
        <_MenuItem icon="arrow_upward" label="上移" disabled={!props.canUp} onTap={props.onUp} />
        <_MenuItem
          icon="arrow_downward"
          label="下移"
          disabled={!props.canDown}
          onTap={props.onDown}
        />
        <_MenuItem icon="delete" label="删除" danger onTap={props.onRemove} />
      </ul>
    </Sheet>
  );
}

/**
 * Without the disabled prop the item can be tapped; danger changes only the look and asks for no
 * confirmation.
 */
function _MenuItem(props: {
  icon: IconName;
  label: string;
  disabled?: boolean;
  danger?: boolean;
  onTap: () => void;
}) {
  return (
    <li>
      <button
        type="button"
        className={props.danger === true ? "home-menu-item home-danger" : "home-menu-item"}
        disabled={props.disabled}
        onClick={props.onTap}
      >
        <Icon name={props.icon} size={24} />
        <span>{props.label}</span>
      </button>
    </li>
  );
}

/**
 * Must stand inside a form: 保存 has no handler of its own and works through the form's submit. 取消
 * is a plain button, so it does not submit, and it stays usable during a save.
 */
function _DialogButtons({ saving, onClose }: { saving: boolean; onClose: () => void }) {
  return (
    <div className="form-actions">
      <button type="button" className="form-secondary" onClick={onClose}>
        取消
      </button>
      <button type="submit" className="form-primary" disabled={saving}>
        保存
      </button>
    </div>
  );
}

function _RenameDialog(props: {
  name: string;
  error: string | undefined;
  saving: boolean;
  onName: (name: string) => void;
  onSave: () => void;
  onClose: () => void;
}) {
  return (
    <Sheet labelledBy="home-rename-title" onClose={props.onClose}>
      <form
        className="form home-form"
        onSubmit={(event) => {
          // Stops the browser's own form submission, which would load a page and lose the app's
          // state.
          event.preventDefault();
          props.onSave();
        }}
      >
        <h2 id="home-rename-title" className="home-sheet-title">
          重命名
        </h2>
        <TextField
          id="home-rename-name"
          label="名称"
          value={props.name}
          error={props.error}
          onChange={props.onName}
        />
        <_DialogButtons saving={props.saving} onClose={props.onClose} />
      </form>
    </Sheet>
  );
}

/**
 * Shows the unit's name as a note, since the title names only the action. The error, whether from
 * the room check or from the store, appears at the room field.
 */
function _MoveDialog(props: {
  name: string;
  rooms: readonly string[];
  choice: string;
  newRoom: string;
  error: string | undefined;
  saving: boolean;
  onChoice: (choice: string) => void;
  onNewRoom: (text: string) => void;
  onSave: () => void;
  onClose: () => void;
}) {
  return (
    <Sheet labelledBy="home-move-title" onClose={props.onClose}>
      <form
        className="form home-form"
        onSubmit={(event) => {
          // As in the rename dialog, the submit is handled by the state and not by the browser.
          event.preventDefault();
          props.onSave();
        }}
      >
        <h2 id="home-move-title" className="home-sheet-title">
          移动到房间
        </h2>
        <p className="home-sheet-note">{props.name}</p>
        <RoomField
          idPrefix="home-move"
          rooms={props.rooms}
          choice={props.choice}
          newRoom={props.newRoom}
          error={props.error}
          onChoice={props.onChoice}
          onNewRoom={props.onNewRoom}
        />
        <_DialogButtons saving={props.saving} onClose={props.onClose} />
      </form>
    </Sheet>
  );
}
