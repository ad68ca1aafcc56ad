import type { ReactNode } from "react";
import { findDevice } from "../core/device_catalog";
import { DeviceType } from "../core/remote_device";
import { suggestedRooms } from "../core/units/unit";
import { Icon, type IconName } from "../ui/icons";
import { pressOpens } from "../ui/press_opens";
import { ReadyAhead } from "./ready_ahead";
import { type ReadyRoute, type Router, useRouter } from "./routes";
import "./selection.css";

// Pieces the home screen and the steps of adding a unit share: they look alike by design.

const devicePictures = {
  [DeviceType.ac]: "ac_unit",
  [DeviceType.tv]: "tv",
  [DeviceType.fan]: "air",
  [DeviceType.light]: "lightbulb",
  [DeviceType.other]: "devices_other",
} as const satisfies Record<DeviceType, IconName>;

/** The picture of a catalog device; a device the catalog no longer has shows a question mark. */
export function devicePicture(deviceId: string): IconName {
  const device = findDevice(deviceId);
  return device === undefined ? "mobile_question" : devicePictures[device.type];
}

/**
 * One step back in adding a unit. The steps are pushed on the home screen, so there is always
 * one beneath; should the stack hold a step alone, the home screen takes its place.
 */
export function stepBack(router: Router): void {
  if (router.canPop()) router.pop();
  else router.reset({ name: "home" });
}

/** The header of a step of adding a unit: the way back one step, and the flow's title. */
export function StepHeader({ onBack }: { onBack: () => void }) {
  return (
    <>
      <button type="button" className="sel-back" aria-label="返回" onClick={onBack}>
        <Icon name="arrow_back" size={28} />
      </button>
      <h1 className="sel-title">添加设备</h1>
    </>
  );
}

export function SelectionPage({
  header,
  subtitle,
  children,
}: {
  header: ReactNode;
  subtitle: string;
  children: ReactNode;
}) {
  return (
    <main className="page">
      <header className="sel-top">
        <div className="sel-header">{header}</div>
        <p className="sel-subtitle">{subtitle}</p>
      </header>
      <ul className="sel-list">{children}</ul>
    </main>
  );
}

const settingsRoute: ReadyRoute = { name: "settings" };

/** Opens the settings screen on top (made ready behind), unless the screen gives its own action. */
export function SettingsButton({ onTap }: { onTap?: () => void }) {
  const router = useRouter();
  const open = onTap ?? (() => void router.push(settingsRoute));
  return (
    <>
      <button type="button" className="sel-settings" aria-label="设置" {...pressOpens(open)}>
        <Icon name="settings" size={26} />
      </button>
      {onTap === undefined && <ReadyAhead route={settingsRoute} />}
    </>
  );
}

export function SelectionCard({
  picture,
  label,
  onTap,
}: {
  picture: IconName;
  label: string;
  onTap: () => void;
}) {
  return (
    <li>
      <button type="button" className="sel-card" onClick={onTap}>
        <span className="sel-picture">
          <Icon name={picture} size={28} />
        </span>
        <span className="sel-label">{label}</span>
        <span className="sel-chevron">
          <Icon name="chevron_right" size={24} />
        </span>
      </button>
    </li>
  );
}

/** The value of the room choice that asks for a new room's name (no room has an empty name). */
export const newRoomChoice = "";

/** The rooms offered: those in use, in their order, then the suggested ones not in use yet. */
export function roomChoices(inUse: readonly string[]): string[] {
  return [...new Set([...inUse, ...suggestedRooms])];
}

/**
 * The room of a unit: a choice among the rooms offered, or a new one typed in. It only shows;
 * its owner keeps the choice and the text, and checks them.
 */
export function RoomField(props: {
  /** Ids of the select and of the new room's field, unique on the screen. */
  idPrefix: string;
  rooms: readonly string[];
  choice: string;
  newRoom: string;
  error: string | undefined;
  onChoice: (choice: string) => void;
  onNewRoom: (text: string) => void;
}) {
  const selectId = `${props.idPrefix}-room`;
  const newId = `${props.idPrefix}-new-room`;
  const errorId = `${props.idPrefix}-room-error`;
  const creating = props.choice === newRoomChoice;
  return (
    <div className="form-field">
      <label className="form-label" htmlFor={selectId}>
        房间
      </label>
      <select
        id={selectId}
        className="form-input"
        value={props.choice}
        aria-describedby={props.error !== undefined && !creating ? errorId : undefined}
        onChange={(event) => props.onChoice(event.currentTarget.value)}
      >
        {props.rooms.map((room) => (
          <option key={room} value={room}>
            {room}
          </option>
        ))}
        <option value={newRoomChoice}>新建房间…</option>
      </select>
      {creating && (
        <>
          <label className="form-label" htmlFor={newId}>
            新房间
          </label>
          <input
            id={newId}
            className="form-input"
            value={props.newRoom}
            placeholder="例如：儿童房"
            aria-invalid={props.error !== undefined}
            aria-describedby={props.error !== undefined ? errorId : undefined}
            onChange={(event) => props.onNewRoom(event.currentTarget.value)}
          />
        </>
      )}
      {props.error !== undefined && (
        <p id={errorId} className="form-error" role="alert">
          {props.error}
        </p>
      )}
    </div>
  );
}

/** A one-line text field with its label and, under it, what is wrong with it. */
export function TextField(props: {
  id: string;
  label: string;
  value: string;
  error: string | undefined;
  onChange: (text: string) => void;
}) {
  const errorId = `${props.id}-error`;
  return (
    <div className="form-field">
      <label className="form-label" htmlFor={props.id}>
        {props.label}
      </label>
      <input
        id={props.id}
        className="form-input"
        value={props.value}
        autoComplete="off"
        aria-invalid={props.error !== undefined}
        aria-describedby={props.error !== undefined ? errorId : undefined}
        onChange={(event) => props.onChange(event.currentTarget.value)}
      />
      {props.error !== undefined && (
        <p id={errorId} className="form-error" role="alert">
          {props.error}
        </p>
      )}
    </div>
  );
}
