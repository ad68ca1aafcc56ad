// Renders scripts/app_icon.svg into the web icon, the Android launcher icons and the splash
// images (the window background while the app starts), by day and at night. Run by hand after
// changing the SVG or a page background of src/ui/app.css; the PNGs are committed.
//   node scripts/make-icons.mjs
// Needs a Chromium: CHROME_PATH, or chromium / chromium-browser / google-chrome on PATH.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const svg = readFileSync(join(root, "scripts/app_icon.svg"), "utf8");
const res = join(root, "android/app/src/main/res");

// Adaptive icons are drawn on 108 dp, of which only a 66 dp circle is sure to survive every
// launcher mask. The glyph reaches about 0.63 of the half-width from the centre, so 0.76
// keeps it just inside that circle.
const FOREGROUND_SCALE = 0.76;
// Legacy icons get a small margin, as the launcher draws them edge to edge.
const LEGACY_SCALE = 0.92;
// The splash is the app's first view before the web page's: the icon, small, on the page
// background of app.css in the phone's theme, which the web splash, index.html and the Android
// colours share. The night images go to the same folders with "night" among the qualifiers.
const SPLASH_ICON_SCALE = 0.3;
const themes = pageBackgrounds();

function pageBackgrounds() {
  const css = readFileSync(join(root, "src/ui/app.css"), "utf8");
  const night = css.indexOf("@media (prefers-color-scheme: dark)");
  const background = (text, theme) => {
    const colour = /--background:\s*(#[0-9a-fA-F]{6})\s*;/.exec(text)?.[1];
    if (colour === undefined) throw new Error(`no ${theme} --background colour in src/ui/app.css`);
    return colour;
  };
  if (night < 0) throw new Error("no dark theme in src/ui/app.css");
  return [
    { qualifier: "", background: background(css.slice(0, night), "light") },
    { qualifier: "night", background: background(css.slice(night), "dark") },
  ];
}

/** "drawable-land-hdpi" at night is "drawable-land-night-hdpi": night comes after orientation. */
function themedDir(dir, qualifier) {
  if (qualifier === "") return dir;
  const [type, ...rest] = dir.split("-");
  const orientation = rest[0] === "land" || rest[0] === "port" ? [rest.shift()] : [];
  return [type, ...orientation, qualifier, ...rest].join("-");
}

const densities = [
  { name: "mdpi", factor: 1 },
  { name: "hdpi", factor: 1.5 },
  { name: "xhdpi", factor: 2 },
  { name: "xxhdpi", factor: 3 },
  { name: "xxxhdpi", factor: 4 },
];

// Same pixel sizes as the splash images of the Capacitor template.
const splashes = [
  { dir: "drawable", width: 480, height: 320 },
  { dir: "drawable-land-mdpi", width: 480, height: 320 },
  { dir: "drawable-land-hdpi", width: 800, height: 480 },
  { dir: "drawable-land-xhdpi", width: 1280, height: 720 },
  { dir: "drawable-land-xxhdpi", width: 1600, height: 960 },
  { dir: "drawable-land-xxxhdpi", width: 1920, height: 1280 },
  { dir: "drawable-port-mdpi", width: 320, height: 480 },
  { dir: "drawable-port-hdpi", width: 480, height: 800 },
  { dir: "drawable-port-xhdpi", width: 720, height: 1280 },
  { dir: "drawable-port-xxhdpi", width: 960, height: 1600 },
  { dir: "drawable-port-xxxhdpi", width: 1280, height: 1920 },
];

function findChromium() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const path = execFileSync("which", [name], {
        encoding: "utf8",
        stdio: ["ignore", "pipe", "ignore"],
      }).trim();
      if (path) return path;
    } catch {
      // not on PATH, try the next name
    }
  }
  if (existsSync("/usr/bin/chromium")) return "/usr/bin/chromium";
  throw new Error("no Chromium found: set CHROME_PATH or put chromium on PATH");
}

// One page per image: the SVG inline at the wanted pixel size, with CSS choosing the variant.
function page({ width, height, iconSize, css = "", background = "transparent" }) {
  const sized = svg.replace(
    /<svg\b([^>]*)width="512" height="512"/,
    `<svg$1width="${iconSize}" height="${iconSize}"`,
  );
  return `<!doctype html><html><head><style>
    html, body { margin: 0; width: ${width}px; height: ${height}px; background: ${background}; overflow: hidden; }
    body { display: flex; align-items: center; justify-content: center; }
    svg { display: block; }
    #glyph { transform-origin: 256px 256px; }
    ${css}
  </style></head><body>${sized}</body></html>`;
}

const variants = {
  // Rounded square, edge to edge: the web app's own icon.
  full: "",
  legacy: `svg { transform: scale(${LEGACY_SCALE}); }`,
  round: `svg { transform: scale(${LEGACY_SCALE}); clip-path: circle(50%); }`,
  foreground: `#background { display: none; } #glyph { transform: scale(${FOREGROUND_SCALE}); }`,
};

async function render(browserPage, file, options) {
  await browserPage.setViewportSize({ width: options.width, height: options.height });
  await browserPage.setContent(page(options), { waitUntil: "load" });
  const png = await browserPage.screenshot({
    type: "png",
    omitBackground: options.background === undefined,
    clip: { x: 0, y: 0, width: options.width, height: options.height },
  });
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, png);
  console.log(
    `${file.slice(root.length + 1)} ${options.width}x${options.height} ${png.length} bytes`,
  );
}

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: [
    "--headless",
    "--disable-gpu",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--no-first-run",
  ],
});
try {
  const browserPage = await browser.newPage({ deviceScaleFactor: 1 });

  await render(browserPage, join(root, "public/assets/icons/app_icon.png"), {
    width: 512,
    height: 512,
    iconSize: 512,
    css: variants.full,
  });

  for (const { name, factor } of densities) {
    const legacy = Math.round(48 * factor);
    const adaptive = Math.round(108 * factor);
    const dir = join(res, `mipmap-${name}`);
    await render(browserPage, join(dir, "ic_launcher.png"), {
      width: legacy,
      height: legacy,
      iconSize: legacy,
      css: variants.legacy,
    });
    await render(browserPage, join(dir, "ic_launcher_round.png"), {
      width: legacy,
      height: legacy,
      iconSize: legacy,
      css: variants.round,
    });
    await render(browserPage, join(dir, "ic_launcher_foreground.png"), {
      width: adaptive,
      height: adaptive,
      iconSize: adaptive,
      css: variants.foreground,
    });
  }

  for (const { qualifier, background } of themes) {
    for (const { dir, width, height } of splashes) {
      await render(browserPage, join(res, themedDir(dir, qualifier), "splash.png"), {
        width,
        height,
        iconSize: Math.round(Math.min(width, height) * SPLASH_ICON_SCALE),
        css: variants.full,
        background,
      });
    }
  }
} finally {
  await browser.close();
}
