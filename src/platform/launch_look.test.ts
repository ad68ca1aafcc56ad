import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { readPng } from "./testing/png_pixels";

// From the launcher's tap to the first screen, one colour: the page background of the web app,
// which the web splash shows, is also the HTML's first paint, the theme colour, the Capacitor
// splash and web view colour, and the Android splash's colour and images.

const resDir = "android/app/src/main/res";
const read = (path: string) => readFileSync(path, "utf8");

function xml(path: string): Document {
  const doc = new DOMParser().parseFromString(read(path), "application/xml");
  expect(doc.getElementsByTagName("parsererror"), path).toHaveLength(0);
  return doc;
}

const pageBackground = /--background:\s*(#[0-9a-f]{6});/i.exec(read("src/ui/app.css"))?.[1];

// Read as text: a parsed document would fetch what index.html preloads.
const html = read("index.html");
const capacitor = JSON.parse(read("capacitor.config.json")) as {
  backgroundColor?: string;
  plugins?: { SplashScreen?: { backgroundColor?: string } };
};
const colours = xml(`${resDir}/values/colors.xml`);
const colourResource = (name: string) =>
  [...colours.getElementsByTagName("color")].find((c) => c.getAttribute("name") === name)
    ?.textContent;
const launchTheme = [...xml(`${resDir}/values/styles.xml`).getElementsByTagName("style")].find(
  (s) => s.getAttribute("name") === "AppTheme.NoActionBarLaunch",
);
const themeItem = (name: string) =>
  [...(launchTheme?.getElementsByTagName("item") ?? [])].find(
    (i) => i.getAttribute("name") === name,
  )?.textContent;

describe("the colour of the first frame", () => {
  it("is a colour app.css gives the page", () => {
    expect(pageBackground).toMatch(/^#[0-9a-f]{6}$/i);
  });

  it.each([
    [
      "index.html's theme colour",
      /<meta name="theme-color" content="(#[0-9a-f]{6})"/i.exec(html)?.[1],
    ],
    [
      "index.html's background before the app's styles",
      /<style>\s*html\s*\{\s*background:\s*(#[0-9a-f]{6});/i.exec(html)?.[1],
    ],
    ["the Capacitor web view's background", capacitor.backgroundColor],
    ["the Capacitor splash's background", capacitor.plugins?.SplashScreen?.backgroundColor],
    ["Android's splash colour resource", colourResource("splash_background")],
  ])("is %s", (_, colour) => {
    expect(colour?.toLowerCase()).toBe(pageBackground?.toLowerCase());
  });

  it("is what the launch theme puts behind the splash icon and under the views", () => {
    expect(themeItem("windowSplashScreenBackground")).toBe("@color/splash_background");
    expect(themeItem("android:background")).toBe("@drawable/splash");
  });

  const splashImages = readdirSync(resDir)
    .filter((dir) => dir === "drawable" || dir.startsWith("drawable-"))
    .map((dir) => join(resDir, dir, "splash.png"));

  it.each(splashImages)("fills %s around the icon in its middle", (path) => {
    const image = readPng(readFileSync(path));
    const { width: w, height: h } = image;
    const edges = [
      [0, 0],
      [w - 1, 0],
      [0, h - 1],
      [w - 1, h - 1],
      [Math.floor(w / 2), 0],
      [0, Math.floor(h / 2)],
    ] as const;
    expect(edges.map(([x, y]) => image.colourAt(x, y))).toEqual(
      edges.map(() => pageBackground?.toLowerCase()),
    );
    expect(image.colourAt(Math.floor(w / 2), Math.floor(h / 2))).not.toBe(
      pageBackground?.toLowerCase(),
    );
  });

  it("has a splash image for every density and orientation", () => {
    expect(splashImages).toHaveLength(11);
  });
});
