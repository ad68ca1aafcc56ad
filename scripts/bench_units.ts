// The stores the benchmark opens the app on besides a fresh install's: a home of twelve units in
// four rooms, as a household that has used the app for a while has it, and the three units the
// remote key benches open. Written into the page's storage (Capacitor's web store: each value
// JSON text under its prefix) from a blank page of the same origin before the app loads.

import type { Browser, Page } from "playwright-core";
import { emitterIdle, settle } from "./bench_page_scripts";
import { openProfile } from "./bench_profile";
import { type BenchServer, blankPagePath } from "./bench_server";
import { recordOf } from "./bench_values";

export interface BenchUnit {
  readonly id: string;
  readonly deviceId: string;
  readonly name: string;
  readonly room: string;
  /** What was last sent to it. */
  readonly on: boolean;
  /** An air conditioner's remote record: temperature and mode. */
  readonly ac?: { readonly t: number; readonly m: string };
}

/** Raw localStorage entries, by their full key. */
export type StoreEntries = Readonly<Record<string, string>>;

const prefix = "CapacitorStorage.";
/** A text as the web store keeps it: the JSON text of the text. */
const text = (value: unknown) => JSON.stringify(JSON.stringify(value));

/** The twelve units; the first unit of a device keeps the device's id, as an update left it. */
export const twelveUnits: readonly BenchUnit[] = [
  {
    id: "gree_ac",
    deviceId: "gree_ac",
    name: "客厅空调",
    room: "客厅",
    on: true,
    ac: { t: 26, m: "cool" },
  },
  { id: "sony_tv", deviceId: "sony_tv", name: "客厅电视", room: "客厅", on: false },
  { id: "generic_fan", deviceId: "generic_fan", name: "客厅风扇", room: "客厅", on: false },
  { id: "generic_light", deviceId: "generic_light", name: "客厅灯", room: "客厅", on: true },
  {
    id: "gree_ac~bench1",
    deviceId: "gree_ac",
    name: "卧室空调",
    room: "卧室",
    on: false,
    ac: { t: 24, m: "heat" },
  },
  { id: "lg_tv", deviceId: "lg_tv", name: "卧室电视", room: "卧室", on: false },
  {
    id: "generic_light~bench2",
    deviceId: "generic_light",
    name: "卧室灯",
    room: "卧室",
    on: false,
  },
  {
    id: "midea_ac",
    deviceId: "midea_ac",
    name: "次卧空调",
    room: "卧室",
    on: true,
    ac: { t: 22, m: "dry" },
  },
  {
    id: "gree_ac~bench3",
    deviceId: "gree_ac",
    name: "书房空调",
    room: "书房",
    on: false,
    ac: { t: 27, m: "cool" },
  },
  { id: "samsung_tv", deviceId: "samsung_tv", name: "书房电视", room: "书房", on: false },
  { id: "generic_other", deviceId: "generic_other", name: "厨房电器", room: "厨房", on: false },
  { id: "tcl_tv", deviceId: "tcl_tv", name: "厨房电视", room: "厨房", on: false },
];

/** The unit the twelve-unit home used last: the launch toggle switches it. */
export const lastUsedOfTwelve = "gree_ac~bench1";

/** The stored list, power states and air-conditioner records of the units, and the last page. */
export function storeOf(units: readonly BenchUnit[], lastUsed: string): StoreEntries {
  const entries: Record<string, string> = {
    [`${prefix}units_v1`]: text({
      units: units.map(({ id, deviceId, name, room }) => ({ id, deviceId, name, room })),
    }),
  };
  for (const unit of units) {
    entries[`${prefix}${unit.id}_power_v1`] = JSON.stringify(unit.on);
    if (unit.ac !== undefined) {
      entries[`${prefix}${unit.id}_state_v1`] = text({ view: unit.ac, savedAt: 1 });
    }
  }
  const last = units.find((u) => u.id === lastUsed);
  if (last === undefined) throw new Error(`no unit ${lastUsed} among the units`);
  const route =
    last.deviceId === "gree_ac" ? "gree" : last.deviceId === "midea_ac" ? "midea" : "universal";
  entries[`${prefix}last_page_state`] = text({
    route,
    deviceId: last.deviceId,
    unitId: last.id,
    scroll: 0,
    view: {},
    savedAt: 1,
  });
  return entries;
}

/** A fresh profile's page, with the entries stored at the app's origin before it loads. */
export async function writeStore(
  page: Page,
  server: BenchServer,
  store: StoreEntries,
): Promise<void> {
  await page.goto(server.url(blankPagePath));
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, store);
}

const planKey = `${prefix}power_link_launch_plan_v1`;

/**
 * The store as the app leaves it after one run on the entries: with the next launch's frames
 * planned for the last-used unit, as on a phone in use, so that the launch measured on it is
 * the one a user meets (a store written by hand has no plan, and its launch makes the frame).
 */
export async function storeAfterOneRun(
  browser: Browser,
  server: BenchServer,
  store: StoreEntries,
  lastUsed: string,
): Promise<StoreEntries> {
  const profile = await openProfile(browser, 1);
  try {
    await writeStore(profile.page, server, store);
    await profile.page.goto(server.url());
    const planned = `(() => {
      const raw = localStorage.getItem(${JSON.stringify(planKey)});
      if (raw === null) return false;
      try { return JSON.parse(JSON.parse(raw)).unitId === ${JSON.stringify(lastUsed)}; }
      catch { return false; }
    })()`;
    await profile.page.evaluate(settle(`${planned} && ${emitterIdle}`));
    const entries = recordOf(
      await profile.page.evaluate((p) => {
        const all: Record<string, string> = {};
        for (const key of Object.keys(localStorage)) {
          if (key.startsWith(p)) all[key] = localStorage.getItem(key) ?? "";
        }
        return all;
      }, prefix),
      "stored entries",
    );
    return Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, String(v)]));
  } finally {
    await profile.close();
  }
}

/** The remote benches' home: the first unit of each device they press keys on. */
export const remoteBenchStore: StoreEntries = storeOf(
  [
    { id: "gree_ac", deviceId: "gree_ac", name: "格力空调", room: "我的家", on: false },
    { id: "midea_ac", deviceId: "midea_ac", name: "美的空调", room: "我的家", on: false },
    { id: "lg_tv", deviceId: "lg_tv", name: "LG 电视", room: "我的家", on: false },
    { id: "generic_fan", deviceId: "generic_fan", name: "电风扇", room: "我的家", on: false },
    { id: "generic_light", deviceId: "generic_light", name: "客厅灯", room: "我的家", on: false },
  ],
  "gree_ac",
);
