import type { DeviceType, RemoteControl } from "../core/remote_device";
import { ownEntry } from "../core/tables";

/** How a key in a row or a grid is drawn. */
export type KeyLook = "power" | "round" | "tile" | "digit";

/** A row of round keys, each centred in an equal share of the width. */
interface RowOf<K> {
  readonly kind: "row";
  readonly keys: readonly { readonly key: K; readonly look: "power" | "round" }[];
}

/** A tall key split into + above and − below. */
interface RockerOf<K> {
  readonly plus: K;
  readonly minus: K;
}

/** The arrow keys as a ring around the middle key, a rocker on either side. */
interface PadOf<K> {
  readonly kind: "pad";
  readonly left: RockerOf<K>;
  readonly ring: {
    readonly up: K;
    readonly down: K;
    readonly left: K;
    readonly right: K;
    readonly ok: K;
  };
  readonly right: RockerOf<K>;
}

/** Keys in equal columns, filled row by row; a wide key takes a whole row, a null a gap. */
interface GridOf<K> {
  readonly kind: "grid";
  readonly columns: number;
  readonly look: "tile" | "digit";
  readonly keys: readonly (K | null)[];
  readonly wide?: readonly string[];
}

type PieceOf<K> = RowOf<K> | PadOf<K> | GridOf<K>;

/** A remote's face as written in a table: key names in their places. */
export type Face = readonly PieceOf<string>[];

/** A piece with each key name replaced by the device's control, or null where it has none. */
export type Piece = PieceOf<RemoteControl | null>;

const round = (key: string) => ({ key, look: "round" }) as const;
const power = { key: "power", look: "power" } as const;

/** Power on top between mute and input; the ring between volume and channel; back and menu. */
const tvFace = [
  { kind: "row", keys: [round("mute"), power, round("input")] },
  {
    kind: "pad",
    left: { plus: "vol_up", minus: "vol_down" },
    ring: { up: "up", down: "down", left: "left", right: "right", ok: "ok" },
    right: { plus: "ch_up", minus: "ch_down" },
  },
  { kind: "row", keys: [round("back"), round("menu")] },
] as const satisfies Face;

/** Laid out as on a phone's dial pad, 0 under 8. */
export const digitFace = [
  {
    kind: "grid",
    columns: 3,
    look: "digit",
    keys: [
      "digit_1",
      "digit_2",
      "digit_3",
      "digit_4",
      "digit_5",
      "digit_6",
      "digit_7",
      "digit_8",
      "digit_9",
      null,
      "digit_0",
      null,
    ],
  },
] as const satisfies Face;

const fanFace = [
  { kind: "row", keys: [power] },
  { kind: "grid", columns: 2, look: "tile", keys: ["speed", "swing", "timer", "off"] },
] as const satisfies Face;

const lightFace = [
  { kind: "row", keys: [power] },
  {
    kind: "grid",
    columns: 2,
    look: "tile",
    keys: ["bright_up", "bright_down", "scene"],
    wide: ["scene"],
  },
] as const satisfies Face;

/** The face of each kind of device; the "other" appliance has the TV's keys, so its face. */
const faces = {
  tv: tvFace,
  fan: fanFace,
  light: lightFace,
  other: tvFace,
} as const satisfies Partial<Record<DeviceType, Face>>;

/** The keys that go on while held: steps that are pressed in runs. */
const repeatingKeys: ReadonlySet<string> = new Set([
  "vol_up",
  "vol_down",
  "ch_up",
  "ch_down",
  "bright_up",
  "bright_down",
] as const);

/** Whether the key repeats while it is held. */
export const repeats = (key: string): boolean => repeatingKeys.has(key);

/** The face a device of the type shows; a type without one shows its keys as plain tiles. */
export function faceOf(type: DeviceType): Face {
  return ownEntry<Face>(faces, type) ?? [];
}

/**
 * Puts the controls into the face's places. A place whose key the controls lack stays empty,
 * so the shape does not change; a piece left without any key is dropped; and a control the face
 * has no place for goes into a grid of tiles at the end, so that no key is ever lost.
 */
export function arrange(face: Face, controls: readonly RemoteControl[]): Piece[] {
  const byKey = new Map(controls.map((c) => [c.key, c]));
  const placed = new Set<string>();
  const take = (key: string | null): RemoteControl | null => {
    if (key === null) return null;
    const control = byKey.get(key);
    if (control === undefined) return null;
    placed.add(key);
    return control;
  };
  const pieces = face
    .map((piece) => place(piece, take))
    .filter((p) => placesOf(p).some((c) => c !== null));
  const rest = controls.filter((c) => !placed.has(c.key));
  if (rest.length > 0) pieces.push({ kind: "grid", columns: 2, look: "tile", keys: rest });
  return pieces;
}

function place(piece: PieceOf<string>, take: (key: string | null) => RemoteControl | null): Piece {
  const rocker = (r: RockerOf<string>) => ({ plus: take(r.plus), minus: take(r.minus) });
  switch (piece.kind) {
    case "row":
      return { kind: "row", keys: piece.keys.map((k) => ({ key: take(k.key), look: k.look })) };
    case "pad": {
      const { up, down, left, right, ok } = piece.ring;
      return {
        kind: "pad",
        left: rocker(piece.left),
        ring: {
          up: take(up),
          down: take(down),
          left: take(left),
          right: take(right),
          ok: take(ok),
        },
        right: rocker(piece.right),
      };
    }
    case "grid":
      return { ...piece, keys: piece.keys.map(take) };
  }
}

/** The places of a piece in reading order: the control in each, or null where it is empty. */
export function placesOf(piece: Piece): (RemoteControl | null)[] {
  switch (piece.kind) {
    case "row":
      return piece.keys.map((k) => k.key);
    case "pad": {
      const { left, ring, right } = piece;
      const arrows = [ring.up, ring.left, ring.ok, ring.right, ring.down];
      return [left.plus, left.minus, ...arrows, right.plus, right.minus];
    }
    case "grid":
      return [...piece.keys];
  }
}
