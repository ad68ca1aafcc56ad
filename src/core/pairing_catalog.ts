import { carrierHz as codebookCarrierHz } from "./gree_codebook";
import { isJsonInteger, isJsonObject, type JsonObject, type JsonValue, jsonText } from "./json";
import { ownEntry } from "./tables";

// Which code drives each device: the pairing record with its stored form, and the catalog of
// every candidate code of every device. Nothing here keeps state.

const kindLabels = {
  greeCodebook: "格力真实码库",
  greeClassic: "格力自研协议",
  midea: "美的 R05d",
  necDevice: "NEC 设备码",
} as const;

export type PairKind = keyof typeof kindLabels;

/** The kinds in order; the member name is also the stored form. */
export const pairKinds = Object.freeze(Object.keys(kindLabels) as PairKind[]);

export const PairKind = Object.freeze({
  greeCodebook: "greeCodebook",
  greeClassic: "greeClassic",
  midea: "midea",
  necDevice: "necDevice",
  /** The kind stored under this name; any other text, or none, reads as `greeCodebook`. */
  fromName(name: string | null | undefined): PairKind {
    return pairKinds.find((kind) => kind === name) ?? "greeCodebook";
  },
  label(kind: PairKind): string {
    return kindLabels[kind];
  },
} as const);

const defaultCarrierHz = 38000;

/** The code chosen for one device. Identity is the key; the texts are only shown. */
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

/** A device sent as NEC frames, as the catalog lists it. */
export interface NecDeviceInfo {
  readonly deviceId: string;
  readonly deviceName: string;
  readonly detail: string;
  readonly carrierHz: number;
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
  return new Pairing(
    "gree_ac",
    "格力空调",
    PairKind.greeCodebook,
    String(id),
    `#${id}  ${layout}`,
    `${nbits}bit · ${timing} · ${carrier}Hz`,
    carrier,
  );
}

/** Every candidate: codebook models, Gree versions, Midea versions, then the NEC devices. */
export function build(
  codebookModels: readonly JsonObject[],
  greeDescriptions: ReadonlyMap<string, string>,
  greeVersions: readonly string[],
  mideaVersions: readonly string[],
  necDevices: readonly NecDeviceInfo[],
): Pairing[] {
  const catalog: Pairing[] = [];
  for (const model of codebookModels) {
    const pairing = codebookPairing(model);
    if (pairing !== null) catalog.push(pairing);
  }
  for (const v of greeVersions) {
    const detail = v.startsWith("C") ? "经典长码 67bit · 38kHz" : "状态 8 字节 · 38kHz";
    const title = `${v} ${greeDescriptions.get(v) ?? ""}`.trim();
    catalog.push(new Pairing("gree_ac", "格力空调", PairKind.greeClassic, v, title, detail, 38000));
  }
  for (const v of mideaVersions) {
    catalog.push(
      new Pairing(
        "midea_ac",
        "美的空调",
        PairKind.midea,
        v,
        `${v} · R05d`,
        "MSB-first / 反码帧 · 38kHz",
        38000,
      ),
    );
  }
  for (const info of necDevices) {
    catalog.push(
      new Pairing(
        info.deviceId,
        info.deviceName,
        PairKind.necDevice,
        info.deviceId,
        info.deviceName,
        info.detail,
        info.carrierHz,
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
