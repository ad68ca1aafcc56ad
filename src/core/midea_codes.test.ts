/*
 * Checks the codes a Midea remote can use: the R05d versions V1 to V5 and the 48-bit code M1. It
 * covers their list, how a stored pairing is turned into one of them, and what sending a key under
 * M1 puts on air. Sent patterns are decoded back to bytes, so the tests compare commands and not
 * pulse lengths.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { installTestPlatform, type TestPlatform } from "../platform/testing/test_platform";
import type { MideaCode, MideaKey, MideaKeyState } from "./midea_codes";
import * as MideaCodes from "./midea_codes";
import { Pairing, type PairKind } from "./pairing_catalog";
import { decodeMidea48, hex } from "./protocols/testing/midea48_frame_decoder";

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
});

const m1: MideaCode = { kind: "midea48", codeId: "M1" };
/**
 * The state that the sending tests share; the case of 25.5 °C changes its temperature alone.
 */
const coolLow26: MideaKeyState = { on: true, mode: "cool", fan: "low", temp: 26 };

describe("codes", () => {
  it("offers the five R05d versions on their carriers, then M1", () => {
    // The order is compared as well as the entries, and V5 is the one on a 38.4 kHz carrier.
    expect(MideaCodes.codes()).toEqual([
      { id: "V1", kind: "midea", carrierHz: 38000 },
      { id: "V2", kind: "midea", carrierHz: 38000 },
      { id: "V3", kind: "midea", carrierHz: 38000 },
      { id: "V4", kind: "midea", carrierHz: 38000 },
      { id: "V5", kind: "midea", carrierHz: 38400 },
      { id: "M1", kind: "midea48", carrierHz: 38000 },
    ]);
  });
});

describe("codeOf", () => {
  const pairing = (kind: PairKind, codeId: string) =>
    new Pairing("midea_ac", "美的空调", kind, codeId, "", "", 38000);

  // An id counts only under its own kind: M1 and V1 both exist, yet each is refused under the
  // other's kind.
  it.each<[string, Pairing | undefined, MideaCode | undefined]>([
    ["an R05d version", pairing("midea", "V3"), { kind: "midea", codeId: "V3" }],
    ["the 48-bit code", pairing("midea48", "M1"), m1],
    ["an R05d version no encoder has", pairing("midea", "V9"), undefined],
    ["M1 under the R05d kind", pairing("midea", "M1"), undefined],
    ["V1 under the 48-bit kind", pairing("midea48", "V1"), undefined],
    ["a Gree pairing", pairing("greeClassic", "C1"), undefined],
    ["none", undefined, undefined],
  ])("reads %s", (_, given, code) => {
    expect(MideaCodes.codeOf(given)).toEqual(code);
  });
});

describe("sendKey", () => {
  it.each<[MideaKey, string]>([
    ["state", "A1 88 49 FF FF 5B"],
    ["disp_toggle", "A2 08 FF FF FF 75"],
  ])("sends %s under M1 as %s on 38 kHz", async (key, bytes) => {
    expect(await MideaCodes.sendKey(m1, key, coolLow26)).toBe("sent");
    const [sent] = p.ir.transmissions;
    expect(sent?.frequency).toBe(38000);
    // The pattern is decoded to its six bytes before it is compared.
    expect(hex(decodeMidea48(sent?.pattern ?? []))).toBe(bytes);
  });

  it.each<[string, MideaKey, MideaKeyState]>([
    ["a key M1 has no command for", "swing", coolLow26],
    ["the other key M1 has no command for", "turbo", coolLow26],
    ["a temperature that is no whole number", "state", { ...coolLow26, temp: 25.5 }],
  ])("fails without sending for %s", async (_, key, state) => {
    expect(await MideaCodes.sendKey(m1, key, state)).toBe("failed");
    // The refusal comes before the emitter is called at all, so no part of a frame goes out.
    expect(p.ir.calls).toEqual([]);
  });

  it("names the keys M1 cannot send, and none for R05d", () => {
    const keys: MideaKey[] = ["state", "swing", "turbo", "disp_toggle"];
    // The reasons match sendKey: swing and turbo, which fail under M1, have a text, while the two
    // keys it sends have none.
    expect(keys.map((key) => MideaCodes.unavailable(m1, key))).toEqual([
      undefined,
      "48位码不支持风向",
      "48位码不支持强力",
      undefined,
    ]);
    expect(keys.map((key) => MideaCodes.unavailable(MideaCodes.defaultMideaCode, key))).toEqual(
      Array(4).fill(undefined),
    );
  });
});
