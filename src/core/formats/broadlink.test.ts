/*
 * Checks the conversion between µs durations and base64 packets in both directions. Encoded
 * packets are unpacked with atob, which gives one character per byte, and compared as byte lists;
 * decoding is fed both encoder output and packets built by hand, including malformed ones.
 */
import { describe, expect, it } from "vitest";
import * as Broadlink from "./broadlink";

describe("Broadlink", () => {
  it("encodes the worked example byte for byte", () => {
    // 9000 µs = 295.53 ticks → 296 = 0x0128, written 00 01 28; 4500 → 147.77 → 0x94;
    // 560 → 18.39 → 0x12. Five duration bytes and the closing 0d 05: length 7.
    const base64 = Broadlink.encode({ carrierHz: 38000, pattern: [9000, 4500, 560] });
    expect([...atob(base64)].map((c) => c.charCodeAt(0))).toEqual([
      0x26, 0x00, 0x07, 0x00, 0x00, 0x01, 0x28, 0x94, 0x12, 0x0d, 0x05,
    ]);
    expect(base64).toBe("JgAHAAABKJQSDQU=");
  });

  // These sit on the edges of the two duration forms: 7765 × 269 / 8192 = 254.98 rounds to 255,
  // the last one-byte value, and 65535 is the most two bytes hold.
  it.each([
    ["255 ticks, one byte", 7765, [0xff]],
    ["256 ticks, three bytes", 7796, [0x00, 0x01, 0x00]],
    ["65535 ticks", 1_995_772, [0x00, 0xff, 0xff]],
  ])("writes %s", (_, micros, bytes) => {
    const base64 = Broadlink.encode({ carrierHz: 38000, pattern: [micros] });
    const written = [...atob(base64)].map((c) => c.charCodeAt(0));
    expect(written).toEqual([0x26, 0x00, bytes.length + 2, 0x00, ...bytes, 0x0d, 0x05]);
  });

  // One tick is about 30.45 µs. The 16 µs entry shows the loss: 0.53 ticks rounds up to 1, which
  // decodes to 30.
  it("decodes what it encodes to within one tick", () => {
    const pattern = [9000, 4500, 560, 1690, 560, 560, 16, 40000, 889, 444, 65000];
    const decoded = Broadlink.decode(Broadlink.encode({ carrierHz: 38000, pattern }));
    expect(decoded).toHaveLength(pattern.length);
    decoded.forEach((d, i) => {
      expect(Math.abs(d - (pattern[i] ?? 0))).toBeLessThanOrEqual(8192 / 269);
    });
    // 296 ticks × 8192 / 269 = 9014.1.
    expect(decoded[0]).toBe(9014);
  });

  it("reads a learned packet that ends on a long gap, and ignores the padding after it", () => {
    // 0x12 then 00 0d 05 (3333 ticks, 101.5 ms) as the last two length bytes… and zeros after.
    const bytes = [0x26, 0x00, 0x05, 0x00, 0x12, 0x12, 0x00, 0x0d, 0x05, 0, 0, 0, 0, 0, 0, 0];
    // The zero byte starts a three-byte duration, so the 0d 05 inside it is consumed as 3333 ticks
    // before it can be taken for the closing pair.
    expect(Broadlink.decode(btoa(String.fromCharCode(...bytes)))).toEqual([548, 548, 101_502]);
  });

  // biome-ignore format: one case a line reads as the table it is
  it.each([
    ["text that is not base64", "not base64!", "不是 base64 文本"],
    ["an RF packet", btoa("\xb2\x00\x03\x00\x12\x0d\x05"), "不是 Broadlink 红外码（应以 0x26 开头）"],
    ["a length beyond the packet", btoa("\x26\x00\x09\x00\x12\x0d\x05"), "Broadlink 码比它写的长度短"],
    ["a duration cut off", btoa("\x26\x00\x02\x00\x00\x01"), "Broadlink 码在一个时长中间结束"],
    ["no durations", btoa("\x26\x00\x02\x00\x0d\x05"), "Broadlink 码没有时长"],
  ])("refuses %s", (_, base64, message) => {
    expect(() => Broadlink.decode(base64)).toThrow(new RangeError(message));
  });

  // 2,000,000 µs would be 65,674 ticks, above 65,535; the valid 560 before it does not save the
  // call.
  it("refuses to encode a duration no tick count holds", () => {
    expect(() => Broadlink.encode({ carrierHz: 38000, pattern: [560, 2_000_000] })).toThrow(
      RangeError,
    );
  });
});
