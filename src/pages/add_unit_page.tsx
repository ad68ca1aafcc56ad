/*
 * Runs the last form of adding a unit: it reads the stored units, offers a name and a room, and
 * stores what the user settles on. The fields stay hidden until that read is done, since both
 * offers depend on it. Edits go into the state object, which redraws the page. Submitting checks
 * the room first and then hands name and room to UnitStore.add, whose answer either resets the
 * router to the home or comes back as an error at the name field.
 */
import { deviceCatalog } from "../core/device_catalog";
import type { RemoteDevice } from "../core/remote_device";
import type { Unit } from "../core/units/unit";
import * as UnitStore from "../core/units/unit_store";
import { Icon } from "../ui/icons";
import { BackGuard } from "../ui/navigator";
import { ScreenState, useScreenState } from "../ui/screen_state";
import { type Router, useRouter } from "./routes";
import {
  devicePicture,
  newRoomChoice,
  RoomField,
  roomChoices,
  StepHeader,
  stepBack,
  TextField,
} from "./selection_widgets";
import "./add_unit_page.css";

/** The room a new unit goes into when the home has none yet. */
const firstRoom = "客厅";

/** The last step of adding a unit: its name and room, checked and stored. */
export class _AddUnitPageState extends ScreenState {
  readonly device: RemoteDevice | undefined;
  _loaded = false;
  _units: readonly Unit[] = [];
  _name = "";
  _choice = firstRoom;
  _newRoom = "";
  _nameError: string | undefined;
  _roomError: string | undefined;
  _saving = false;

  constructor(
    private readonly router: Router,
    readonly deviceId: string,
  ) {
    super();
    // An id the catalog does not have leaves this undefined; the page then shows the bare id and
    // 未知设备.
    this.device = deviceCatalog.find((d) => d.id === deviceId);
  }

  protected attach(): () => void {
    // The load is not awaited and needs no undoing, because it checks for itself whether the form
    // is still mounted.
    void this._load();
    return () => {};
  }

  private async _load(): Promise<void> {
    const list = await UnitStore.units();
    // The form may have been closed while the units were being read.
    if (!this.mounted) return;
    this.setState(() => {
      this._units = list;
      this._name = UnitStore.defaultName(this.deviceId, list);
      // A home whose first room in use is 卧室 offers 卧室; an empty list has no first room and falls
      // back to 客厅.
      this._choice = UnitStore.roomsOf(list)[0] ?? firstRoom;
      this._loaded = true;
    });
  }

  /** The rooms in use, then the suggested ones. */
  _rooms(): string[] {
    return roomChoices(UnitStore.roomsOf(this._units));
  }

  readonly _editName = (name: string): void => {
    this.setState(() => {
      this._name = name;
      // The error spoke of the text before this edit, so it goes until the next save judges the
      // new one.
      this._nameError = undefined;
    });
  };

  readonly _chooseRoom = (choice: string): void => {
    this.setState(() => {
      this._choice = choice;
      this._roomError = undefined;
      // A name taken in the room left is no longer in the way.
      this._nameError = undefined;
    });
  };

  readonly _editNewRoom = (text: string): void => {
    this.setState(() => {
      this._newRoom = text;
      this._roomError = undefined;
      this._nameError = undefined;
    });
  };

  /** Stores the unit and shows the home with it; a refusal stays here, at its field. */
  readonly _save = async (): Promise<void> => {
    // Before the load the name is still empty, and a second submit during a save would add the
    // unit twice.
    if (!this._loaded || this._saving) return;
    // newRoomChoice is a marker in the list and not a room, so the typed text takes its place.
    const room = this._choice === newRoomChoice ? this._newRoom : this._choice;
    // The room is checked here, ahead of add, so that its error can stand at the room field; an
    // error from add is shown at the name.
    const roomError = UnitStore.roomError(room);
    if (roomError !== undefined) {
      this.setState(() => {
        this._roomError = roomError;
      });
      return;
    }
    this.setState(() => {
      this._saving = true;
    });
    const added = await UnitStore.add(this.deviceId, this._name, room);
    // The unit may already be stored by now; a closed form only skips the navigation and the
    // redraw.
    if (!this.mounted) return;
    if (added.ok) {
      // A reset, not a pop, so that the steps of adding do not remain beneath the home.
      this.router.reset({ name: "home" });
      return;
    }
    this.setState(() => {
      // Only a refusal clears the flag, which enables the button for another try; after a success
      // the form is left.
      this._saving = false;
      this._nameError = added.error;
    });
  };

  readonly _back = (): void => stepBack(this.router);
}

export function AddUnitPage({ deviceId }: { deviceId: string }) {
  const router = useRouter();
  const state = useScreenState(() => new _AddUnitPageState(router, deviceId));
  return (
    <BackGuard onBack={state._back}>
      <main className="page add-unit" data-screen="addUnit">
        <header className="sel-top">
          <div className="sel-header">
            <StepHeader onBack={state._back} />
          </div>
        </header>
        <form
          className="form add-form"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load the page anew.
            event.preventDefault();
            void state._save();
          }}
        >
          <div className="add-device">
            <span className="sel-picture">
              <Icon name={devicePicture(deviceId)} size={28} />
            </span>
            <span className="add-device-text">
              <span className="sel-label">{state.device?.name ?? deviceId}</span>
              <span className="add-device-brand">{state.device?.brandLabel ?? "未知设备"}</span>
            </span>
          </div>
          {state._loaded && (
            <>
              <TextField
                id="add-name"
                label="名称"
                value={state._name}
                error={state._nameError}
                onChange={state._editName}
              />
              <RoomField
                idPrefix="add"
                rooms={state._rooms()}
                choice={state._choice}
                newRoom={state._newRoom}
                error={state._roomError}
                onChoice={state._chooseRoom}
                onNewRoom={state._editNewRoom}
              />
              <button type="submit" className="form-primary add-save" disabled={state._saving}>
                保存
              </button>
            </>
          )}
        </form>
      </main>
    </BackGuard>
  );
}
