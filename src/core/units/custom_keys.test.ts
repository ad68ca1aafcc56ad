// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { installTestPlatform } from "../../platform/testing/test_platform";
import { signalOf } from "../formats/flipper_protocols";
import type { ImportedButton } from "../formats/import_text";
import type { CustomCodes } from "./custom_codes";
import { layoutOf, nextSignal, powerButtonOf, pressed } from "./custom_keys";

beforeEach(() => {
  installTestPlatform();
});

/**
 * The command doubles as the line number, which keeps both distinct when codesOf counts them up
 * from 1.
 */
const nec = (name: string, command = 1): ImportedButton => ({
  name,
  line: command,
  kind: "parsed",
  protocol: "NEC",
  address: 4,
  command,
});
/**
 * Numbering by position keeps two buttons of the same name apart, as the row with two "Power"
 * buttons needs.
 */
const codesOf = (...names: string[]): CustomCodes => ({
  fileName: "",
  format: "flipper",
  buttons: names.map((name, i) => nec(name, i + 1)),
});

/** The face's keys as ‘appKey=label’, and the other keys by name, in order. */
function shape(codes: CustomCodes) {
  // Both lists are compared as arrays, so the rows check the order of the keys as well as which
  // ones are there.
  const layout = layoutOf(codes);
  return {
    face: layout.face,
    keys: [...layout.faceKeys.values()].map((k) => `${k.appKey}=${k.label}`),
    others: layout.others.map((k) => k.label),
  };
}

describe("the remote a custom unit's names give", () => {
  // "Power" belongs to both faces and so does not decide between them: with "Speed" and "Rotate"
  // it gives the fan face, but a single "Mute" beside "Speed" turns it to the TV face and leaves
  // "Speed" among the others. When no name fits a face, the TV face is the fallback, with no keys
  // on it.
  it.each([
    [
      "a TV's names fill the TV face, however the file spells them; the rest keep their names",
      ["Power", "VOL-UP", "vol dn", "Ch_next", "Mute", "OK", "Input", "Netflix", "5"],
      {
        face: "tv",
        keys: ["power=电源", "vol_up=音量+", "vol_down=音量-", "ch_up=频道+", "mute=静音"].concat([
          "ok=确定",
          "input=输入",
          "digit_5=5",
        ]),
        others: ["Netflix"],
      },
    ],
    [
      "a fan's names without a TV key give the fan face",
      ["Power", "Speed", "Rotate", "Timer", "Off", "Mode"],
      {
        face: "fan",
        keys: ["power=电源", "speed=风速", "swing=摇头", "timer=定时", "off=关闭"],
        others: ["Mode"],
      },
    ],
    [
      "a TV key among fan names keeps the TV face",
      ["Power", "Speed", "Mute"],
      { face: "tv", keys: ["power=电源", "mute=静音"], others: ["Speed"] },
    ],
    [
      "a second button of a face key's name is a key of its own",
      ["Power", "Power", "Vol_up"],
      { face: "tv", keys: ["power=电源", "vol_up=音量+"], others: ["Power"] },
    ],
    [
      "names of no face are all keys of their own, in file order",
      ["Cool", "Heat", "按键 3"],
      { face: "tv", keys: [], others: ["Cool", "Heat", "按键 3"] },
    ],
  ])("%s", (_, names, expected) => {
    // No button may get lost between the two lists: the nine names of the first row come out as
    // eight face keys and one other.
    expect(shape(codesOf(...names))).toEqual(expected);
  });

  it("names a digit ‘数字 N’ and a key of its own by its name in the status line", () => {
    const layout = layoutOf(codesOf("7", "Netflix"));
    // The spoken text differs from the label here: a digit's label is the bare figure, as in "5=5"
    // above.
    expect(layout.faceKeys.get("digit_7")?.spoken).toBe("数字 7");
    expect(layout.others.map((k) => [k.label, k.spoken])).toEqual([["Netflix", "Netflix"]]);
  });

  it("finds the power button by a TV's or a fan's name, and none without one", () => {
    // Matching ignores case, but the button comes back with its name as the file spells it.
    expect(powerButtonOf(codesOf("Mute", "POWER"))?.name).toBe("POWER");
    expect(powerButtonOf(codesOf("Speed", "power"))?.name).toBe("power");
    // "Off" is a key of the fan face, yet it does not stand in for a missing power button.
    expect(powerButtonOf(codesOf("Mute", "Off"))).toBeUndefined();
  });
});

describe("the toggle bit", () => {
  const rc5: ImportedButton = {
    name: "Vol_up",
    line: 1,
    kind: "parsed",
    protocol: "RC5",
    address: 5,
    command: 35,
  };

  it("flips with every press of an RC5 or RC6 key of the unit, and of that unit only", () => {
    const frames: (readonly number[])[] = [];
    // nextSignal reads the bit without changing it, and pressed flips it. A caller has to do both,
    // in this order, or the next press repeats the same toggle.
    for (let i = 0; i < 3; i++) {
      frames.push(nextSignal("custom~a", rc5).pattern);
      pressed("custom~a", rc5);
    }
    // The bit starts at 0, so three presses send 0, 1, 0 and leave it at 1, the value expected
    // again at the end of this test.
    expect(frames).toEqual([false, true, false].map((t) => signalOf(rc5, t).pattern));
    // Without this, the comparison above would also hold if signalOf ignored its toggle argument.
    expect(frames[0]).not.toEqual(frames[1]);
    // Another unit's remote has a toggle of its own; a NEC press leaves the bit alone.
    expect(nextSignal("custom~b", rc5).pattern).toEqual(signalOf(rc5, false).pattern);
    // The same unit, but a protocol without a toggle bit: counting this press would bring the bit
    // back to 0.
    pressed("custom~a", nec("Mute"));
    expect(nextSignal("custom~a", rc5).pattern).toEqual(signalOf(rc5, true).pattern);
  });

  it("starts again at 0 in a new run", () => {
    // One press leaves the bit at 1, so the 0 expected below can come only from installing the
    // platform again, which starts a new run.
    pressed("custom~a", rc5);
    installTestPlatform();
    expect(nextSignal("custom~a", rc5).pattern).toEqual(signalOf(rc5, false).pattern);
  });
});
