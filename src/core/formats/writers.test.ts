/*
 * Pins down the exact text that the Flipper, ESPHome and SmartIR writers produce. Whole outputs
 * are compared, so member order, indentation, quoting and the final newline all count. The Flipper
 * tests share one list of keys: the first writes it out, the second reads the text back through
 * importText and expects the same keys. The SmartIR test also records the calls to its code
 * callback, because the order of those calls is part of what it checks.
 */
import { describe, expect, it } from "vitest";
import * as EspHome from "./esphome";
import type { ExportKey } from "./export_keys";
import * as FlipperIr from "./flipper_ir";
import { signalOf } from "./flipper_protocols";
import { importText } from "./import_text";
import * as SmartIr from "./smartir";

const nec = { carrierHz: 38000, pattern: [9000, 4500, 560] };

/**
 * The three keys take the three routes through the Flipper writer: a protocol written as parsed, a
 * bare signal with its own duty cycle, and an RC5 key that has a parsed form but is still written
 * raw.
 */
const keys: readonly ExportKey[] = [
  {
    name: "Power",
    signal: nec,
    parsed: { protocol: "Kaseikyo", address: 0x00200280, command: 0x3d0 },
  },
  { name: "Vol_up", signal: { carrierHz: 36000, pattern: [889, 889, 1778] }, dutyCycle: 0.5 },
  // A Flipper sends RC5 with its own toggle, so the key goes out as the app sends it.
  {
    name: "Mute",
    signal: { carrierHz: 36000, pattern: [889, 1778] },
    parsed: { protocol: "RC5", address: 1, command: 2 },
  },
];

describe("FlipperIr.write", () => {
  // The address 0x00200280 has the bytes 00 20 02 80, so reversed it reads 80 02 20 00; the
  // command 0x3d0 is padded to D0 03 00 00. A raw key without a duty cycle gets 0.330000.
  it("writes parsed keys as four bytes least significant first, the others raw", () => {
    expect(FlipperIr.write(keys)).toBe(
      [
        "Filetype: IR signals file",
        "Version: 1",
        "#",
        "name: Power",
        "type: parsed",
        "protocol: Kaseikyo",
        "address: 80 02 20 00",
        "command: D0 03 00 00",
        "#",
        "name: Vol_up",
        "type: raw",
        "frequency: 36000",
        "duty_cycle: 0.500000",
        "data: 889 889 1778",
        "#",
        "name: Mute",
        "type: raw",
        "frequency: 36000",
        "duty_cycle: 0.330000",
        "data: 889 1778",
        "",
      ].join("\n"),
    );
  });

  it("is read back by importText as the same keys", () => {
    const result = importText(FlipperIr.write(keys));
    // The throw narrows the result to its successful form for the lines below, and a failed import
    // shows its own error.
    if (!result.ok) throw new Error(result.error);
    expect(result.problems).toEqual([]);
    expect(result.buttons.map((b) => b.name)).toEqual(["Power", "Vol_up", "Mute"]);
    expect(result.buttons[0]).toMatchObject({ protocol: "Kaseikyo", address: 0x00200280 });
    // Only the raw keys are compared by signal; the parsed one comes back as protocol and numbers,
    // checked above.
    expect(result.buttons.slice(1).map((b) => signalOf(b, false))).toEqual([
      keys[1]?.signal,
      keys[2]?.signal,
    ]);
    // The duty cycle sits beside the signal and not in it, so the comparison above would not
    // notice its loss.
    expect(result.buttons[1]).toMatchObject({ dutyCycle: 0.5 });
  });
});

describe("EspHome.write", () => {
  it("writes one template button per key, spaces negative, names quoted", () => {
    const two: ExportKey[] = [
      { name: "Power", signal: nec },
      { name: 'TV "big" #1', signal: { carrierHz: 40000, pattern: [2400, 600, 1200] } },
    ];
    // Durations at odd positions are spaces and get a minus sign: 9000, 4500, 560 becomes 9000,
    // -4500, 560. Inside the quotes a # does not start a YAML comment, and the name's own quotes
    // are escaped.
    expect(EspHome.write(two)).toBe(
      [
        "button:",
        "  - platform: template",
        '    name: "Power"',
        "    on_press:",
        "      - remote_transmitter.transmit_raw:",
        "          carrier_frequency: 38000Hz",
        "          code: [9000, -4500, 560]",
        "  - platform: template",
        '    name: "TV \\"big\\" #1"',
        "    on_press:",
        "      - remote_transmitter.transmit_raw:",
        "          carrier_frequency: 40000Hz",
        "          code: [2400, -600, 1200]",
        "",
      ].join("\n"),
    );
  });
});

describe("SmartIr.climate", () => {
  it("writes the members in SmartIR's order, off first, then mode, fan and degree", () => {
    const asked: string[] = [];
    const text = SmartIr.climate({
      manufacturer: "Gree",
      supportedModels: ["YAW1F"],
      operationModes: ["cool", "heat"],
      fanModes: ["auto", "low"],
      off: nec,
      // Returns one short pattern for every state, so the expected codes differ in their place
      // alone; the record of the calls tells the states apart.
      codeOf: (mode, fan, temperature) => {
        asked.push(`${mode}/${fan}/${temperature}`);
        return { carrierHz: 38000, pattern: [560] };
      },
    });
    // [560] is 18 ticks: 26 00 03 00 12 0d 05.
    const degrees = (indent: string) =>
      Array.from({ length: 15 }, (_, i) => `${indent}"${16 + i}": "JgADABINBQ=="`).join(",\n");
    // The expected text is built from the inside out, each level indenting the next by two more
    // spaces; joining with a comma leaves none after the last member, as JSON requires.
    const fans = (indent: string) =>
      ["auto", "low"]
        .map((fan) => `${indent}"${fan}": {\n${degrees(`${indent}  `)}\n${indent}}`)
        .join(",\n");
    const modes = ["cool", "heat"]
      .map((mode) => `    "${mode}": {\n${fans("      ")}\n    }`)
      .join(",\n");
    expect(text).toBe(
      [
        "{",
        '  "manufacturer": "Gree",',
        '  "supportedModels": [',
        '    "YAW1F"',
        "  ],",
        '  "supportedController": "Broadlink",',
        '  "commandsEncoding": "Base64",',
        '  "minTemperature": 16,',
        '  "maxTemperature": 30,',
        '  "precision": 1,',
        '  "operationModes": [',
        '    "cool",',
        '    "heat"',
        "  ],",
        '  "fanModes": [',
        '    "auto",',
        '    "low"',
        "  ],",
        '  "commands": {',
        '    "off": "JgAHAAABKJQSDQU=",',
        modes,
        "  }",
        "}",
        "",
      ].join("\n"),
    );
    // Two modes × two fan speeds × 15 degrees (16 to 30) make 60 calls; the off code is passed in
    // ready made and is not asked for.
    expect(asked).toHaveLength(60);
    expect(asked.slice(0, 2)).toEqual(["cool/auto/16", "cool/auto/17"]);
    expect(asked.at(-1)).toBe("heat/low/30");
  });
});
