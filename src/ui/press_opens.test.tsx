/*
 * Checks that one tap opens a screen once, while a click with no press before it still opens it. A
 * fresh platform, a zero count and a newly rendered button precede each test.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, expect, it } from "vitest";
import { installTestPlatform } from "../platform/testing/test_platform";
import { pressOpens } from "./press_opens";

let opened: number;
beforeEach(() => {
  installTestPlatform();
  opened = 0;
  render(
    <button type="button" {...pressOpens(() => opened++)}>
      设置
    </button>,
  );
});

const button = () => screen.getByRole("button", { name: "设置" });
/**
 * The defaults make a primary press of the main button; `init` is spread last, so a case overrides
 * just the field it tests.
 */
const down = (init: PointerEventInit) =>
  fireEvent.pointerDown(button(), { isPrimary: true, button: 0, pointerId: 1, ...init });

it("opens as the finger lands, and the tap's lift and click then open nothing more", () => {
  down({});
  expect(opened).toBe(1);
  fireEvent.pointerUp(button(), { pointerId: 1 });
  // This click is matched to pointer 1, which is spent and lifted, and is stopped at the window
  // before the button's handler can count a second opening.
  fireEvent.click(button());
  expect(opened).toBe(1);
});

it("opens on a click that no press came before: a key, an accessibility service", () => {
  fireEvent.click(button());
  expect(opened).toBe(1);
});

it.each([
  ["a second finger", { isPrimary: false }],
  ["a mouse's other button", { button: 2 }],
])("opens nothing for %s", (_, init) => {
  down(init);
  expect(opened).toBe(0);
});
