import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { readPng } from "./testing/png_pixels";

// From the launcher's tap to the first screen, one colour in each theme: the page background of
// the web app, which the web splash shows, is also the HTML's first paint, the theme colour, the
// Android window's, splash's and system bars' colour and the ground of the splash images, by
// day and at night alike; the bars' icons are dark over the light page and light over the dark.

type Theme = "day" | "night";
const themes: readonly Theme[] = ["day", "night"];

const resDir = "android/app/src/main/res";
const read = (path: string) => readFileSync(path, "utf8");

function xml(path: string): Document {
  const doc = new DOMParser().parseFromString(read(path), "application/xml");
  expect(doc.getElementsByTagName("parsererror"), path).toHaveLength(0);
  return doc;
}

const darkScheme = "@media (prefers-color-scheme: dark)";

/** A stylesheet's `background` (or `--background`) colour by day, and under its dark block. */
function backgroundsOf(css: string, property: "background" | "--background") {
  const at = css.indexOf(darkScheme);
  const colour = (text: string) =>
    new RegExp(`(?:^|[\\s;{])${property}:\\s*(#[0-9a-f]{6});`, "i").exec(text)?.[1]?.toLowerCase();
  return {
    day: colour(at < 0 ? css : css.slice(0, at)),
    night: at < 0 ? undefined : colour(css.slice(at)),
  };
}

const pageBackground = backgroundsOf(read("src/ui/app.css"), "--background");

// Read as text: a parsed document would fetch what index.html preloads.
const html = read("index.html");
const firstPaint = backgroundsOf(/<style>([\s\S]*?)<\/style>/.exec(html)?.[1] ?? "", "background");
const themeColour = (scheme: "light" | "dark") =>
  new RegExp(
    `<meta name="theme-color" content="(#[0-9a-f]{6})" media="\\(prefers-color-scheme: ${scheme}\\)"`,
    "i",
  )
    .exec(html)?.[1]
    ?.toLowerCase();

const capacitor = JSON.parse(read("capacitor.config.json")) as {
  backgroundColor?: string;
  plugins?: { SplashScreen?: { backgroundColor?: string } };
};

const valuesDir = (theme: Theme) => `${resDir}/${theme === "day" ? "values" : "values-night"}`;
const resource = (theme: Theme, file: string, tag: string, name: string) =>
  [...xml(`${valuesDir(theme)}/${file}`).getElementsByTagName(tag)]
    .find((e) => e.getAttribute("name") === name)
    ?.textContent?.toLowerCase();

const styles = [...xml(`${resDir}/values/styles.xml`).getElementsByTagName("style")];
const themeItem = (style: string, name: string) =>
  [...(styles.find((s) => s.getAttribute("name") === style)?.getElementsByTagName("item") ?? [])]
    .find((i) => i.getAttribute("name") === name)
    ?.textContent?.trim();

/** The splash image folders of a theme: "night" among the qualifiers at night, not by day. */
const splashImages = (theme: Theme) =>
  readdirSync(resDir)
    .filter((dir) => dir === "drawable" || dir.startsWith("drawable-"))
    .filter((dir) => dir.split("-").includes("night") === (theme === "night"))
    .map((dir) => join(resDir, dir, "splash.png"));

describe("the colour of the first frame", () => {
  it("is a colour app.css gives the page by day, and a darker one at night", () => {
    expect(pageBackground.day).toMatch(/^#[0-9a-f]{6}$/);
    expect(pageBackground.night).toMatch(/^#[0-9a-f]{6}$/);
    const lightness = (hex = "") => Number.parseInt(hex.slice(1, 3), 16);
    expect(lightness(pageBackground.night)).toBeLessThan(lightness(pageBackground.day));
  });

  describe.each(themes)("%s", (theme) => {
    it.each([
      ["index.html's theme colour", themeColour(theme === "day" ? "light" : "dark")],
      ["index.html's background before the app's styles", firstPaint[theme]],
      [
        "Android's splash colour resource",
        resource(theme, "colors.xml", "color", "splash_background"),
      ],
    ])("is %s", (_, colour) => {
      expect(colour).toBe(pageBackground[theme]);
    });

    it("gives the system bars dark icons by day and light ones at night", () => {
      const light = resource(theme, "bools.xml", "bool", "light_system_bars");
      expect(light).toBe(theme === "day" ? "true" : "false");
    });

    it.each(splashImages(theme))("fills %s around the icon in its middle", (path) => {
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
        edges.map(() => pageBackground[theme]),
      );
      expect(image.colourAt(Math.floor(w / 2), Math.floor(h / 2))).not.toBe(pageBackground[theme]);
    });

    it("has a splash image for every density and orientation", () => {
      expect(splashImages(theme)).toHaveLength(11);
    });
  });

  it("is what the launch theme puts behind the splash icon and under the views", () => {
    const launch = "AppTheme.NoActionBarLaunch";
    expect(themeItem(launch, "windowSplashScreenBackground")).toBe("@color/splash_background");
    expect(themeItem(launch, "android:background")).toBe("@drawable/splash");
  });

  it("is the running app's window, behind a web view left transparent until the page paints", () => {
    expect(themeItem("AppTheme.NoActionBar", "android:windowBackground")).toBe(
      "@color/splash_background",
    );
    // #RRGGBBAA with no alpha: Capacitor's web view background, one colour for either theme.
    expect(capacitor.backgroundColor).toMatch(/^#[0-9a-f]{6}00$/i);
    // Capacitor's own splash view would cover the themed splash in a single colour.
    expect(capacitor.plugins?.SplashScreen?.backgroundColor).toBeUndefined();
  });

  it.each(["AppTheme.NoActionBarLaunch", "AppTheme.NoActionBar"])(
    "is the system bars' colour in %s, their icons following the theme",
    (style) => {
      expect(themeItem(style, "android:statusBarColor")).toBe("@color/splash_background");
      expect(themeItem(style, "android:navigationBarColor")).toBe("@color/splash_background");
      expect(themeItem(style, "android:windowLightStatusBar")).toBe("@bool/light_system_bars");
      expect(themeItem(style, "android:windowLightNavigationBar")).toBe("@bool/light_system_bars");
    },
  );

  it("has the same splash images at night as by day, size for size", () => {
    const sizes = (theme: Theme) =>
      splashImages(theme).map((path) => {
        const { width, height } = readPng(readFileSync(path));
        return [path.replace("-night", ""), width, height];
      });
    expect(sizes("night").sort()).toEqual(sizes("day").sort());
  });
});
