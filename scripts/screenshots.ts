// Pictures of the main screens for the README: docs/*.png from the production build at a
// phone's size (393 x 851 CSS px, twice as many pixels), each in a fresh profile reached by
// taps from a fixed state, with motion off, so that a second run writes the same pictures.
//   npm run screenshots      (needs Chromium: CHROME_PATH, or chromium on PATH)

import { mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { build, preview } from "vite";
import { chromiumArgs, findChromium } from "./chromium.mjs";

const docs = "docs";
const phone = { width: 393, height: 851 } as const;

/** The screen on top; those beneath stay in the page hidden, one made ready waits under it. */
const shown = ".screen:not([hidden], .screen-ready)";

/** The home the pictures show: four units in two rooms, each named as its device. */
const home = {
  units: [
    { id: "gree_ac", deviceId: "gree_ac", name: "格力空调", room: "客厅" },
    { id: "sony_tv", deviceId: "sony_tv", name: "索尼电视", room: "客厅" },
    { id: "midea_ac", deviceId: "midea_ac", name: "美的空调", room: "卧室" },
    { id: "generic_fan", deviceId: "generic_fan", name: "电风扇", room: "卧室" },
  ],
};

// Before the app's first script: a profile as on a first opening (every setting at its
// default, so the launch toggle switches the Gree unit on) but for the home's list of units,
// with the developer's emitter mode cleared; once the page is there, no transition, animation
// or caret.
const fixedState = `
  localStorage.clear();
  sessionStorage.clear();
  localStorage.setItem("CapacitorStorage.units_v1", ${JSON.stringify(JSON.stringify(JSON.stringify(home)))});
  document.addEventListener("DOMContentLoaded", () => {
    const style = document.createElement("style");
    style.textContent = "*, *::before, *::after, ::backdrop { animation: none !important; transition: none !important; caret-color: transparent !important; }";
    document.head.append(style);
  });
`;

interface Shot {
  readonly file: string;
  readonly reach: (page: Page) => Promise<void>;
  /** The phone's theme; light unless given. */
  readonly colorScheme?: "light" | "dark";
}

const tap = (page: Page, name: string) =>
  page.locator(shown).getByRole("button", { name, exact: true }).tap();

const atHome = (page: Page) =>
  page.locator(shown).getByRole("heading", { name: "我的设备", exact: true }).waitFor();

/** From the home screen, the unit's card: its remote. */
async function openRemote(page: Page, unit: string): Promise<void> {
  await atHome(page);
  await tap(page, unit);
  await page.locator(shown).getByRole("button", { name: "电源", exact: true }).waitFor();
}

const shots: readonly Shot[] = [
  {
    file: "home.png",
    reach: async (page) => {
      await atHome(page);
      await page.locator(shown).getByText("26℃ 制冷 · 开").waitFor();
    },
  },
  {
    file: "brand-list.png",
    reach: async (page) => {
      await atHome(page);
      await tap(page, "添加设备");
      await page.getByText("选择一个品牌").waitFor();
    },
  },
  { file: "gree-remote.png", reach: (page) => openRemote(page, "格力空调") },
  {
    file: "gree-picker.png",
    reach: async (page) => {
      await openRemote(page, "格力空调");
      await page.locator(`${shown} .ac-source`).tap();
      await page.getByRole("dialog").waitFor();
    },
  },
  { file: "midea-remote.png", reach: (page) => openRemote(page, "美的空调") },
  { file: "tv-remote.png", reach: (page) => openRemote(page, "索尼电视") },
  {
    file: "settings.png",
    reach: async (page) => {
      await atHome(page);
      await tap(page, "设置");
      await page
        .locator(`${shown} [role="status"]`)
        .filter({ hasText: /^已收录/ })
        .waitFor();
    },
  },
  {
    file: "import.png",
    reach: async (page) => {
      await atHome(page);
      await tap(page, "添加设备");
      const chooser = page.waitForEvent("filechooser");
      await tap(page, "从文件导入");
      const buffer = readFileSync("e2e/fixtures/set_top_box.ir");
      await (await chooser).setFiles({ name: "客厅盒子.ir", mimeType: "text/plain", buffer });
      await page
        .locator(shown)
        .getByRole("heading", { name: /^找到 \d+ 个按键$/ })
        .waitFor();
    },
  },
  {
    file: "export.png",
    reach: async (page) => {
      // Settings from the TV's remote open on its card, with the cards above it closed.
      await openRemote(page, "索尼电视");
      await tap(page, "设置");
      await page
        .locator(`${shown} [role="status"]`)
        .filter({ hasText: /^已收录/ })
        .waitFor();
      await tap(page, "索尼电视 导出");
      await page.getByRole("dialog", { name: "导出 索尼电视" }).waitFor();
    },
  },
];

/** Some of the same screens with the phone set to its dark theme: "<name>-dark.png". */
const darkShots: readonly Shot[] = ["home", "gree-remote", "tv-remote", "settings"].map((name) => {
  const light = shots.find((shot) => shot.file === `${name}.png`);
  if (light === undefined) throw new Error(`no picture ${name}.png to take dark`);
  return { ...light, file: `${name}-dark.png`, colorScheme: "dark" };
});

/** Waits until every transmission is out, the fonts are in, and two frames have been drawn. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    (window.corvaleIrLog ?? []).every(
      (e) => e.operation !== "transmit" || e.outcome !== "ok" || e.airEnd !== undefined,
    ),
  );
  await page.evaluate(async () => {
    await document.fonts.ready;
    await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)));
  });
}

async function take(browser: Browser, baseUrl: string, shot: Shot): Promise<void> {
  const context = await browser.newContext({
    viewport: phone,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
    reducedMotion: "reduce",
    colorScheme: shot.colorScheme ?? "light",
  });
  try {
    await context.addInitScript(fixedState);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(baseUrl);
    await shot.reach(page);
    await settled(page);
    const path = join(docs, shot.file);
    await page.screenshot({ path, animations: "disabled", caret: "hide" });
    if (errors.length > 0) throw new Error(`${shot.file}: the page threw: ${errors.join("; ")}`);
    console.log(`${path} ${phone.width}x${phone.height}`);
  } finally {
    await context.close();
  }
}

const executablePath = findChromium();
if (executablePath === undefined) {
  console.error("No Chromium found (CHROME_PATH or PATH): cannot take the screenshots.");
  process.exit(1);
}

const outDir = mkdtempSync(join(tmpdir(), "mirubo-shots-"));
try {
  await build({ logLevel: "warn", build: { outDir, emptyOutDir: true } });
  const server = await preview({
    logLevel: "warn",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false, open: false },
  });
  const browser = await chromium.launch({ executablePath, args: [...chromiumArgs] });
  try {
    const { port } = server.httpServer.address() as AddressInfo;
    mkdirSync(docs, { recursive: true });
    for (const shot of [...shots, ...darkShots]) {
      await take(browser, `http://127.0.0.1:${port}/`, shot);
    }
  } finally {
    await browser.close();
    await server.close();
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
