/*
 * Renders the custom remote on a test platform and checks what stored codes turn into: the keys
 * and their order, the signal sent, and the words shown when sending or reading fails. The codes
 * are put into storage before show(), because the page reads them as it opens.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import type { ImportedButton } from "../core/formats/import_text";
import * as LastPageStorage from "../core/last_page_storage";
import { muteNec, muteNecFrame, powerNec, storeCodes } from "../core/testing/custom_units";
import { storeUnits } from "../core/testing/units";
import { settle } from "../platform/testing/fake_clock";
import { installTestPlatform, type TestPlatform } from "../platform/testing/test_platform";
import { ScreenStack } from "../ui/navigator";
import { CustomRemotePage } from "./custom_remote_page";
import { AppScreens } from "./route_table";

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
});

const unitId = "custom~k1";
const flush = async () => {
  for (let i = 0; i < 6; i++) await settle();
};

async function show() {
  await storeUnits(unitId);
  const stack = new ScreenStack(<CustomRemotePage unitId={unitId} />, () => {});
  render(<AppScreens stack={stack} />);
  await act(flush);
}

/**
 * Lists key labels in document order; places the codes do not fill are drawn without the cr-key
 * class and so do not appear.
 */
const keys = () => [...document.querySelectorAll(".cr-key")].map((k) => k.textContent);
/**
 * Copies the mute button under another name and command, so that each key has a code of its own.
 */
const named = (name: string, command: number): ImportedButton => ({ ...muteNec, name, command });

describe("the custom remote", () => {
  it("shows the face keys its codes have, then the others by name, and sends each", async () => {
    await storeCodes(
      unitId,
      powerNec,
      named("Vol_up", 1),
      muteNec,
      named("HDMI 2", 2),
      named("3", 3),
    );
    await show();
    expect(screen.getByRole("heading", { name: unitId })).toBeTruthy();
    // The order is that of the page, not of storage: the top row puts 静音 before 电源, the rocker
    // follows, then the dial pad with 3, and HDMI 2 comes last among the others.
    expect(keys()).toEqual(["静音", "电源", "音量+", "3", "HDMI 2"]);
    expect(screen.getByRole("heading", { name: "其他按键" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "静音" }));
    await act(flush);
    expect(screen.getByRole("status").textContent).toBe("✓ 静音");
    expect(p.ir.transmissions.map((t) => t.pattern)).toEqual([muteNecFrame]);
    // Opening it made the unit the last-used one, which the next launch switches.
    expect(LastPageStorage.unitIdOf(await LastPageStorage.load())).toBe(unitId);
  });

  it("shows a failed key in red and says which one", async () => {
    await storeCodes(unitId, muteNec);
    await show();
    // Refusing starts after the page has opened, so the key press is what meets it.
    p.ir.refuseTransmissions();
    fireEvent.click(screen.getByRole("button", { name: "静音" }));
    await act(flush);
    expect(screen.getByRole("alert").textContent).toBe("发送失败：红外未发出（静音）");
    expect(screen.getByRole("status").textContent).toBe("✗ 静音");
  });

  it("says its codes are damaged, with no key to press", async () => {
    // The text parses as JSON but its entry is a number and not a button, so the damage lies in
    // the content.
    p.store.values.set(`${unitId}_codes_v1`, { type: "text", value: "[1]" });
    await show();
    expect(screen.getByRole("alert").textContent).toBe("遥控码已损坏");
    expect(keys()).toEqual([]);
  });
});
