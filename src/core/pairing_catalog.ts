import { carrierHz as codebookCarrierHz } from "./gree_codebook";
import { type GreeModelName, greeModelName } from "./gree_model_name";
import { isJsonInteger, isJsonObject, type JsonObject, type JsonValue, jsonText } from "./json";
import { ownEntry } from "./tables";

// Which code drives each device: the pairing record with its stored form, and the catalog of
// every candidate code of every device. Nothing here keeps state.

const kindLabels = {
  greeCodebook: "格力真实码库",
  greeClassic: "格力自研协议",
  midea: "美的 R05d",
  midea48: "美的 48位",
  necDevice: "NEC 设备码",
  sirc: "索尼 SIRC",
  samsung32: "三星 Samsung32",
  kaseikyo: "松下 Kaseikyo",
  rca: "TCL RCA",
  necExtended: "TCL 扩展 NEC",
  customCodes: "导入的遥控码",
} as const;

export type PairKind = keyof typeof kindLabels;

/** The kinds in order; the member name is also the stored form. */
export const pairKinds = Object.freeze(Object.keys(kindLabels) as PairKind[]);

export const PairKind = Object.freeze({
  greeCodebook: "greeCodebook",
  greeClassic: "greeClassic",
  midea: "midea",
  midea48: "midea48",
  necDevice: "necDevice",
  sirc: "sirc",
  samsung32: "samsung32",
  kaseikyo: "kaseikyo",
  rca: "rca",
  necExtended: "necExtended",
  /** A custom unit's own imported codes; the code id is the unit's id. */
  customCodes: "customCodes",
  /** The kind stored under this name; any other text, or none, reads as `greeCodebook`. */
  fromName(name: string | null | undefined): PairKind {
    return pairKinds.find((kind) => kind === name) ?? "greeCodebook";
  },
  label(kind: PairKind): string {
    return kindLabels[kind];
  },
} as const);

const defaultCarrierHz = 38000;

/** A carrier as the detail and debug lines write it: "38kHz", "38.4kHz", "36.7kHz". */
export function kHzText(hz: number): string {
  return `${Number((hz / 1000).toFixed(1))}kHz`;
}

/**
 * How a list names a code to every user, beside its title: nothing technical. Made by the
 * catalog and never stored: a stored pairing is shown with its catalog entry's texts.
 */
export interface PlainNames {
  /** A codebook model as printed on its remote (‘YAW1F’, ‘单帧’, ‘#10016’); none for other codes. */
  readonly model?: GreeModelName;
  /** The line under the title: brand and type (‘索尼 · 电视机’); "" for none. */
  readonly line: string;
}

const noPlainNames: PlainNames = Object.freeze({ line: "" });

/**
 * The code chosen for one device. Identity is the key; the texts are only shown: `title` to
 * every user, `detail` (and the carrier) to those who switched on ‘开发者信息’.
 */
export class Pairing {
  constructor(
    readonly deviceId: string,
    readonly deviceName: string,
    readonly kind: PairKind,
    readonly codeId: string,
    readonly title: string,
    readonly detail: string,
    /** Shown to the user only: every encoder sends on its own version's carrier. */
    readonly carrierHz: number,
    readonly plain: PlainNames = noPlainNames,
  ) {
    Object.freeze(this);
  }

  get key(): string {
    return `${this.deviceId}|${this.kind}|${this.codeId}`;
  }

  get frequencyLabel(): string {
    return `${(this.carrierHz / 1000).toFixed(1)}kHz`;
  }

  equals(other: unknown): boolean {
    return other instanceof Pairing && other.key === this.key;
  }

  hashCode(): number {
    let hash = 0;
    for (let i = 0; i < this.key.length; i++)
      hash = (Math.imul(hash, 31) + this.key.charCodeAt(i)) | 0;
    return hash;
  }

  toString(): string {
    return `${this.deviceName} / ${this.title} (${this.key})`;
  }

  toJson(): JsonObject {
    return {
      deviceId: this.deviceId,
      deviceName: this.deviceName,
      kind: this.kind,
      codeId: this.codeId,
      title: this.title,
      detail: this.detail,
      carrierHz: this.carrierHz,
    };
  }

  /**
   * The pairing of a stored value, or null. Missing members take their fallbacks; a member of
   * another type than this app writes means the record is not one of ours, so it gives null.
   */
  static fromJson(value: JsonValue | undefined): Pairing | null {
    if (!isJsonObject(value)) return null;
    const deviceId = ownEntry(value, "deviceId");
    const codeId = ownEntry(value, "codeId");
    if (typeof deviceId !== "string" || typeof codeId !== "string") return null;
    const text = (member: string, fallback: string): string | null => {
      const found = ownEntry(value, member);
      if (found === undefined) return fallback;
      return typeof found === "string" ? found : null;
    };
    const deviceName = text("deviceName", deviceId);
    const kind = text("kind", "greeCodebook");
    const title = text("title", codeId);
    const detail = text("detail", "");
    const carrier = ownEntry(value, "carrierHz") ?? defaultCarrierHz;
    if (deviceName === null || kind === null || title === null || detail === null) return null;
    if (!isJsonInteger(carrier)) return null;
    return new Pairing(
      deviceId,
      deviceName,
      PairKind.fromName(kind),
      codeId,
      title,
      detail,
      carrier,
    );
  }
}

/** The candidates of one device, in catalog order. */
export interface PairingGroup {
  readonly deviceId: string;
  readonly deviceName: string;
  readonly pairings: readonly Pairing[];
}

/** A Gree version, with the carrier its encoder sends on. */
export interface VersionInfo {
  readonly id: string;
  /** The version's label and family (‘长码·600us 双帧 · 长码67位’); "" for none. */
  readonly description: string;
  readonly carrierHz: number;
}

/**
 * Words of a version's label that only a developer reads: timings (‘600us’, ‘4000头’,
 * ‘9000/4500’, ‘650’), checksums, carriers and the frame's size (‘长码67位’, ‘状态8字节’).
 */
const technicalWords = [
  /^\d+(\.\d+)?(us|µs|kHz)$/i,
  /^\d+头$/,
  /^\d+(\/\d+)*$/,
  /^csum\d+$/i,
  /\d+(位|字节|bit)$/,
] as const;

/**
 * A version's title: its id and the words of its label a user can go by, the first word kept
 * apart as the label has it (‘C2 长码·双帧’, ‘S1 状态·YBOFB 双帧’).
 */
function versionTitle(id: string, description: string): string {
  const words = description
    .split(/[\s·]+/)
    .filter((word) => word !== "" && !technicalWords.some((t) => t.test(word)));
  const [first, ...rest] = words;
  if (first === undefined) return id;
  return rest.length === 0 ? `${id} ${first}` : `${id} ${first}·${rest.join(" ")}`;
}

/** The kinds that drive the Midea unit: its R05d versions, then the 48-bit protocol. */
export type MideaKind = Extract<PairKind, "midea" | "midea48">;

/** A code of the Midea unit, with the carrier its encoder sends on. */
export interface MideaCodeInfo {
  readonly id: string;
  readonly kind: MideaKind;
  readonly carrierHz: number;
}

/** How a Midea code's row names its protocol: after the id in its title, and its frame. */
const mideaFamilies = {
  midea: { title: "R05d", frame: "MSB-first / 反码帧" },
  midea48: { title: "48位", frame: "48bit / 校验和 + 反码帧" },
} as const satisfies Readonly<
  Record<MideaKind, { readonly title: string; readonly frame: string }>
>;

/** One code of a device that sends keys; its code id is the device id. */
export interface KeyCodeInfo {
  readonly deviceId: string;
  readonly deviceName: string;
  readonly kind: PairKind;
  readonly title: string;
  /** Protocol, bits and keys, for ‘开发者信息’. */
  readonly detail: string;
  readonly carrierHz: number;
  /** What every user reads under the title: brand and type (‘索尼 · 电视机’). */
  readonly plainLine?: string;
}

/** The code each device falls back to, when its candidates hold it. */
const preferredCodeIds: Readonly<Record<string, string>> = { gree_ac: "10016", midea_ac: "V1" };

function memberText(entry: JsonObject, member: string, absent: string): string {
  const value = ownEntry(entry, member);
  return value === undefined ? absent : jsonText(value);
}

function codebookPairing(model: JsonObject): Pairing | null {
  const id = ownEntry(model, "id");
  if (!isJsonInteger(id)) return null;
  const enc = ownEntry(model, "enc");
  const nbits = isJsonObject(enc) ? memberText(enc, "nbits", "?") : "?";
  const layout = memberText(model, "layout", "-");
  const timing = memberText(model, "timing", "-");
  const carrier = codebookCarrierHz(model);
  // Titled as printed on the remote; what the frame is made of is for developers.
  const name = greeModelName(model);
  return new Pairing(
    "gree_ac",
    "格力空调",
    PairKind.greeCodebook,
    String(id),
    name.label,
    `${nbits}bit · ${layout} · ${timing} · ${carrier}Hz`,
    carrier,
    { model: name, line: "" },
  );
}

/**
 * Every candidate: codebook models, Gree versions, Midea codes, then the key devices' codes
 * in the order given (each device's candidates together, its default first).
 */
export function build(
  codebookModels: readonly JsonObject[],
  greeVersions: readonly VersionInfo[],
  mideaCodes: readonly MideaCodeInfo[],
  keyCodes: readonly KeyCodeInfo[],
): Pairing[] {
  const catalog: Pairing[] = [];
  for (const model of codebookModels) {
    const pairing = codebookPairing(model);
    if (pairing !== null) catalog.push(pairing);
  }
  for (const { id, description, carrierHz } of greeVersions) {
    const family = id.startsWith("C")
      ? "经典长码 67bit"
      : id === "S9"
        ? "单段 35bit"
        : "状态 8 字节";
    // The label's own part, without the family the description ends in.
    const label = description.split(" · ")[0]?.trim() ?? "";
    catalog.push(
      new Pairing(
        "gree_ac",
        "格力空调",
        PairKind.greeClassic,
        id,
        versionTitle(id, description),
        [label, family, kHzText(carrierHz)].filter((part) => part !== "").join(" · "),
        carrierHz,
      ),
    );
  }
  for (const { id, kind, carrierHz } of mideaCodes) {
    const family = mideaFamilies[kind];
    catalog.push(
      new Pairing(
        "midea_ac",
        "美的空调",
        kind,
        id,
        `${id} · ${family.title}`,
        `${family.frame} · ${kHzText(carrierHz)}`,
        carrierHz,
      ),
    );
  }
  for (const info of keyCodes) {
    catalog.push(
      new Pairing(
        info.deviceId,
        info.deviceName,
        info.kind,
        info.deviceId,
        info.title,
        info.detail,
        info.carrierHz,
        { line: info.plainLine ?? "" },
      ),
    );
  }
  return catalog;
}

/** The catalog by device, in order of first appearance. */
export function groups(catalog: readonly Pairing[]): PairingGroup[] {
  const byDevice = new Map<string, { deviceName: string; pairings: Pairing[] }>();
  for (const pairing of catalog) {
    const group = byDevice.get(pairing.deviceId);
    if (group === undefined) {
      byDevice.set(pairing.deviceId, { deviceName: pairing.deviceName, pairings: [pairing] });
    } else {
      group.pairings.push(pairing);
    }
  }
  return [...byDevice].map(([deviceId, { deviceName, pairings }]) =>
    Object.freeze({ deviceId, deviceName, pairings: Object.freeze(pairings) }),
  );
}

/** The device's preferred candidate when it has one, else its first; throws for none. */
export function defaultFor(deviceId: string, catalog: readonly Pairing[]): Pairing {
  const candidates = catalog.filter((p) => p.deviceId === deviceId);
  const first = candidates[0];
  if (first === undefined) throw new RangeError(`未知遥控器: ${deviceId}`);
  const preferred = ownEntry(preferredCodeIds, deviceId);
  return candidates.find((p) => p.codeId === preferred) ?? first;
}

/** True when the pairing belongs to the device and is one of the catalog's candidates. */
export function isValid(
  pairing: Pairing | null | undefined,
  catalog: readonly Pairing[],
  deviceId: string,
): boolean {
  if (pairing == null || pairing.deviceId !== deviceId) return false;
  return catalog.some((p) => p.key === pairing.key);
}
