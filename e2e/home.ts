import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { shown } from "./ir_log";

// The home screen ‘我的设备’ as a user meets it: its cards by the unit's name, the add flow from
// its header, and the way back to it from a remote.

const within = (page: Page) => page.locator(shown);

/** Resolves once the home screen is the one shown. */
export async function atHome(page: Page): Promise<void> {
  await within(page).getByRole("heading", { name: "我的设备", exact: true }).waitFor();
}

/** The card button of the unit: tapping it opens the unit's remote. */
export const cardButton = (page: Page, name: string) =>
  within(page).getByRole("button", { name, exact: true });

/** The card's power button: it switches the unit without opening anything. */
export const cardPower = (page: Page, name: string) =>
  within(page).getByRole("button", { name: `${name} 电源`, exact: true });

/**
 * The unit's card: the innermost element that holds both its name button and its power
 * button (the matches are that element's ancestors and itself, the innermost coming last).
 */
export const card = (page: Page, name: string): Locator =>
  within(page)
    .locator("*", { has: page.getByRole("button", { name, exact: true }) })
    .filter({ has: page.getByRole("button", { name: `${name} 电源`, exact: true }) })
    .last();

/** What the unit's card says, its name included. */
export const cardText = async (page: Page, name: string) =>
  (await card(page, name).textContent()) ?? "";

/** An entry of an open menu: a button, or a button the menu gives the menu item role. */
export const menuItem = (page: Page, name: string) =>
  page
    .getByRole("menuitem", { name, exact: true })
    .or(page.getByRole("button", { name, exact: true }));

/** Opens the card's menu (‘<name> 更多’) and picks the entry. */
export async function fromCardMenu(page: Page, unitName: string, entry: string): Promise<void> {
  await within(page)
    .getByRole("button", { name: `${unitName} 更多`, exact: true })
    .tap();
  await menuItem(page, entry).tap();
}

/** From the home screen, the unit's remote, shown. */
export async function openUnit(page: Page, name: string): Promise<void> {
  await atHome(page);
  await cardButton(page, name).tap();
  await within(page).getByRole("button", { name: "切换设备", exact: true }).waitFor();
}

/** From a remote, back to the home screen through its 切换设备 key. */
export async function backHome(page: Page): Promise<void> {
  await within(page).getByRole("button", { name: "切换设备", exact: true }).tap();
  await atHome(page);
}

/** Picks the room in a ‘房间’ drop-down, through ‘新建房间…’ when it is not offered. */
export async function chooseRoom(scope: Locator, room: string): Promise<void> {
  const select = scope.getByRole("combobox", { name: "房间", exact: true });
  const offered = await select.locator("option").allTextContents();
  if (offered.includes(room)) {
    await select.selectOption({ label: room });
    return;
  }
  await select.selectOption({ label: "新建房间…" });
  await scope.getByRole("textbox", { name: "新房间", exact: true }).fill(room);
}

export interface NewUnit {
  /** Left as the form's default name when not given. */
  readonly name?: string;
  /** Left as the form's default room when not given. */
  readonly room?: string;
}

/**
 * From the home screen through the add flow (添加设备 → brand → device → the form) back to the
 * home screen, with the unit stored; gives the name it was stored under.
 */
export async function addUnit(
  page: Page,
  brand: string,
  device: string,
  unit: NewUnit = {},
): Promise<string> {
  await atHome(page);
  await within(page).getByRole("button", { name: "添加设备", exact: true }).tap();
  await within(page).getByRole("button", { name: brand, exact: true }).tap();
  await within(page).getByRole("button", { name: device, exact: true }).tap();
  const form = within(page);
  await form.getByRole("heading", { name: "添加设备", exact: true }).waitFor();
  const nameField = form.getByRole("textbox", { name: "名称", exact: true });
  if (unit.name !== undefined) await nameField.fill(unit.name);
  const name = await nameField.inputValue();
  if (unit.room !== undefined) await chooseRoom(form, unit.room);
  await form.getByRole("button", { name: "保存", exact: true }).tap();
  await atHome(page);
  await cardButton(page, name).waitFor();
  return name;
}

/** A unit of the device added under its default name, and its remote opened. */
export async function addAndOpen(page: Page, brand: string, device: string): Promise<string> {
  const name = await addUnit(page, brand, device);
  await openUnit(page, name);
  return name;
}

/**
 * From the home screen, the remote of the device's unit named as the device (the one a fresh
 * home has, or one added now under the device's name, the add form's default).
 */
export async function openDevice(page: Page, brand: string, device: string): Promise<void> {
  await atHome(page);
  if ((await cardButton(page, device).count()) === 0) await addUnit(page, brand, device);
  await openUnit(page, device);
}

/** The line the home screen's 全部关闭 writes its progress and outcome on. */
export const allOffStatus = (page: Page) =>
  within(page)
    .getByRole("status")
    .filter({ hasText: /^(正在关闭 |已关闭 |没有开着的设备)/ });

/** Waits for the 全部关闭 line to end on its outcome, and gives it. */
export async function allOffOutcome(page: Page): Promise<string> {
  const line = allOffStatus(page);
  await line.waitFor();
  await expect
    .poll(async () => (await line.textContent()) ?? "", { timeout: 5000 })
    .toMatch(/^(已关闭|没有开着)/);
  return (await line.textContent()) ?? "";
}
