/*
 * Tests NEC frames at two levels. The first group compares the encoder's durations with frames
 * spelled out as bit strings. The second finds protocols in the device catalog, sends keys through
 * them and reads the bytes back from what the test platform recorded, which covers address, key
 * table, carrier and queue together. A new platform is installed before each of those tests, so
 * the transmission counts start from nothing.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { installTestPlatform, type TestPlatform } from "../../platform/testing/test_platform";
import { deviceCatalog } from "../device_catalog";
import { DeviceType } from "../remote_device";
import { LgProtocol } from "./lg_protocol";
import { necBytesPattern, necPattern } from "./nec_common";
import { NecTvProtocol, tvKeyTable } from "./nec_tv_protocol";
import { sharedControls } from "./remote_protocol";
import { TclProtocol } from "./tcl_protocol";

const zero = [560, 560];
const one = [560, 1690];
const byteOf = (bits: string) => [...bits].flatMap((b) => (b === "1" ? one : zero));
/**
 * The durations are written out here instead of taken from the encoder's constants, so a changed
 * constant fails the tests.
 */
const frame = (...bytes: string[]) => [9000, 4500, ...bytes.flatMap(byteOf), 560];

/** Reads the four frame bytes back out of a pattern, most significant bit first. */
function bytesOf(pattern: readonly number[]): number[] {
  const bytes: number[] = [];
  // Entries 0 and 1 are the leader and each bit is a mark then a space, so the first bit's space
  // is at 3 and the second byte's at 3 + 2 × 8 = 19. Anything but exactly 1690 reads as 0, a
  // missing entry included.
  for (let i = 0; i < 4; i++) {
    let byte = 0;
    for (let bit = 0; bit < 8; bit++) {
      byte = (byte << 1) | (pattern[3 + 2 * (8 * i + bit)] === 1690 ? 1 : 0);
    }
    bytes.push(byte);
  }
  return bytes;
}

describe("necPattern", () => {
  it("lays out LG power (20 DF 10 EF) exactly, most significant bit first", () => {
    expect(necPattern(32, 16)).toEqual(frame("00100000", "11011111", "00010000", "11101111"));
  });

  it("gives 9000, 4500, eight 0-pairs, eight 1-pairs twice, and the final mark for 0, 0", () => {
    expect(necPattern(0, 0)).toEqual(frame("00000000", "11111111", "00000000", "11111111"));
  });

  it("always has 67 durations, starting and ending with a mark", () => {
    for (const [address, command] of [
      [0, 0],
      [255, 255],
      [0x88, 0x41],
    ] as const) {
      const pattern = necPattern(address, command);
      // 2 leader durations, 64 for the 32 bits and 1 closing mark. Each byte travels with its
      // complement.
      expect(pattern).toHaveLength(67);
      expect([pattern[0], pattern[66]]).toEqual([9000, 560]);
    }
  });

  it("sends each byte least significant bit first when asked, with the same leader and mark", () => {
    // 0xEA on air as 01010111, 0x01 as 10000000.
    expect(necBytesPattern([0xea, 0x01], "lsbFirst")).toEqual(frame("01010111", "10000000"));
    expect(necBytesPattern([0xea, 0x01], "msbFirst")).toEqual(frame("11101010", "00000001"));
  });

  it("sends only the low 8 bits of address and command", () => {
    // 263 & 0xFF is 7 and 0x140 & 0xFF is 0x40. An address of -1 masks to 0xFF, and its complement
    // to 0x00.
    expect(necPattern(256 + 7, 0x140)).toEqual(necPattern(7, 0x40));
    expect(bytesOf(necPattern(-1, 0))).toEqual([0xff, 0x00, 0x00, 0xff]);
  });
});

describe("protocol send", () => {
  let p: TestPlatform;
  beforeEach(() => {
    p = installTestPlatform();
  });

  const protocolOf = (id: string) => {
    // Going through the catalog means that a wrong address or table given to an entry there fails
    // these tests too.
    const protocol = deviceCatalog.find((d) => d.id === id)?.protocol;
    if (!protocol) throw new Error(`no protocol for ${id}`);
    return protocol;
  };

  // Bytes are address, complement, command, complement. `ch_up` on `lg_tv` and `digit_0` on
  // `generic_other` have command 0, which must count as a known key and not as a missing one.
  it.each([
    ["sony_tv", "power", [0x01, 0xfe, 0x40, 0xbf]],
    ["samsung_tv", "vol_up", [0x07, 0xf8, 0x10, 0xef]],
    ["panasonic_tv", "digit_9", [0x40, 0xbf, 0x09, 0xf6]],
    ["lg_tv", "power", [0x20, 0xdf, 0x10, 0xef]],
    ["lg_tv", "ch_up", [0x20, 0xdf, 0x00, 0xff]],
    ["tcl_tv", "power", [0x00, 0xff, 0x2a, 0xd5]],
    ["tcl_tv", "ok", [0x00, 0xff, 0xf4, 0x0b]],
    ["generic_fan", "power", [0x88, 0x77, 0x40, 0xbf]],
    ["generic_light", "power", [0x99, 0x66, 0x40, 0xbf]],
    ["generic_other", "digit_0", [0x55, 0xaa, 0x00, 0xff]],
  ])("%s %s sends one frame %j at 38000 Hz", async (id, key, bytes) => {
    expect(await protocolOf(id).send(key)).toBe(true);
    expect(p.ir.transmissions).toHaveLength(1);
    const [sent] = p.ir.transmissions;
    expect(sent?.frequency).toBe(38000);
    expect(bytesOf(sent?.pattern ?? [])).toEqual(bytes);
  });

  // Keys are case-sensitive, and the inherited name `constructor` is no key. The pattern lookup
  // fails before anything is queued, so the emitter must see no call of any kind.
  it("answers false without transmitting for a key outside the table", async () => {
    for (const [id, key] of [
      ["generic_fan", "mute"],
      ["generic_light", "vol_up"],
      ["sony_tv", "POWER"],
      ["sony_tv", "constructor"],
      ["lg_tv", "speed"],
    ] as const) {
      expect(await protocolOf(id).send(key)).toBe(false);
    }
    expect(p.ir.calls).toEqual([]);
  });

  it("answers false when the emitter refuses", async () => {
    // The key is known here, so the false comes from the outcome of the transmission and not from
    // the table lookup.
    p.ir.refuseTransmissions();
    expect(await protocolOf("sony_tv").send("power")).toBe(false);
  });

  it.each([
    ["generic_fan", ["电源", "风速", "摇头", "定时", "关闭"], [0x40, 0x10, 0x11, 0x12, 0x41]],
    ["generic_light", ["电源", "调亮", "调暗", "场景"], [0x40, 0x10, 0x11, 0x12]],
  ])("offers %s its own keys %j, each sending its code", async (id, labels, commands) => {
    const protocol = protocolOf(id);
    expect(protocol.controls.map((c) => c.label)).toEqual(labels);
    expect(protocol.controls.every((c) => protocol.has(c.key))).toBe(true);
    // `power` is left out because both tables have it; no other TV key may have a value on these
    // devices.
    expect(sharedControls.filter((c) => c.key !== "power" && protocol.has(c.key))).toEqual([]);
    // Each send is awaited before the next, so the recorded order matches the order of the
    // controls.
    for (const c of protocol.controls) expect(await protocol.send(c.key)).toBe(true);
    // Index 2 is the command byte.
    expect(p.ir.transmissions.map((t) => bytesOf(t.pattern)[2])).toEqual(commands);
  });

  it("offers every TV, and the other appliance, the 14 TV keys", () => {
    for (const id of ["sony_tv", "lg_tv", "tcl_tv", "generic_other"]) {
      // `toBe` asks for the very same array, not an equal copy.
      expect(protocolOf(id).controls).toBe(sharedControls);
    }
  });

  it("gives LG and TCL their fixed addresses and tables", () => {
    const lg = new LgProtocol("lg_tv", "LG 电视", DeviceType.tv);
    const tcl = new TclProtocol("tcl_tv", "TCL 电视", DeviceType.tv);
    expect([lg.address, lg.codes.power, tcl.address, tcl.codes.power]).toEqual([32, 16, 0, 42]);
    // With no controls argument the constructor falls back to the shared TV list.
    expect(new NecTvProtocol("x", "x", DeviceType.tv, 1, tvKeyTable).controls).toHaveLength(14);
  });
});
