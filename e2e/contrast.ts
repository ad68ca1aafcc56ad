import type { Page } from "playwright-core";
import { shown } from "./ir_log";

// How readable the shown screen's text is: for every piece of text a user sees, the contrast of
// its colour against what is drawn behind it, as the page paints them.

/** A piece of text below the contrast it needs. */
export interface LowContrast {
  readonly text: string;
  /** Its contrast ratio, rounded down to two decimals. */
  readonly ratio: number;
  /** 4.5, 3 for large text and for disabled controls. */
  readonly needed: number;
  /** ‘#rrggbb on #rrggbb’, as painted. */
  readonly colours: string;
}

/**
 * Every visible piece of text of the shown screen (or of the open modal dialog, which makes the
 * rest inert), of an overlay outside the screens, and of every text field's value or
 * placeholder, whose contrast is below what it needs. Its background is what its ancestors
 * paint under it, composited with their alpha and their opacity down to the page's canvas; a
 * gradient counts by its worst colour stop.
 */
export const lowContrasts = (page: Page): Promise<LowContrast[]> =>
  page.evaluate((shownScreen) => {
    // Colours as straight RGB in 0..1 and alpha, and premultiplied while compositing.
    type Rgba = readonly [number, number, number, number];
    const clear: Rgba = [0, 0, 0, 0];

    const probe = document.createElement("canvas").getContext("2d", {
      willReadFrequently: true,
    });
    // Computed colours come as rgb(), rgba() or, from color-mix(), color(srgb …).
    const parse = (css: string): Rgba => {
      const numbers = (body: string) =>
        body
          .split(/[\s,/]+/)
          .filter((part) => part !== "")
          .map(Number);
      const rgb = /^rgba?\((.+)\)$/.exec(css);
      if (rgb?.[1] !== undefined) {
        const [r = 0, g = 0, b = 0, a = 1] = numbers(rgb[1]);
        return [r / 255, g / 255, b / 255, a];
      }
      const srgb = /^color\(srgb (.+)\)$/.exec(css);
      if (srgb?.[1] !== undefined) {
        const [r = 0, g = 0, b = 0, a = 1] = numbers(srgb[1]);
        return [r, g, b, a];
      }
      // Any other colour space: as the canvas draws it.
      if (probe === null) throw new Error(`cannot read the colour ${css}`);
      probe.clearRect(0, 0, 1, 1);
      probe.fillStyle = css;
      probe.fillRect(0, 0, 1, 1);
      const [r = 0, g = 0, b = 0, a = 0] = probe.getImageData(0, 0, 1, 1).data;
      return [r / 255, g / 255, b / 255, a / 255];
    };
    const premultiplied = ([r, g, b, a]: Rgba): Rgba => [r * a, g * a, b * a, a];
    const over = (top: Rgba, below: Rgba): Rgba => {
      const rest = 1 - (top[3] ?? 0);
      return [
        top[0] + below[0] * rest,
        top[1] + below[1] * rest,
        top[2] + below[2] * rest,
        top[3] + below[3] * rest,
      ];
    };
    const faded = (colour: Rgba, opacity: number): Rgba => [
      colour[0] * opacity,
      colour[1] * opacity,
      colour[2] * opacity,
      colour[3] * opacity,
    ];
    const luminance = ([r, g, b]: Rgba) => {
      const linear = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
      return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
    };
    const ratio = (a: Rgba, b: Rgba) => {
      const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
    };
    const hex = ([r, g, b]: Rgba) =>
      `#${[r, g, b]
        .map((c) =>
          Math.round(c * 255)
            .toString(16)
            .padStart(2, "0"),
        )
        .join("")}`;

    /** The colours an element may paint behind its content: its background colour, or over
     * it each stop of its gradient. */
    const backgrounds = (style: CSSStyleDeclaration): Rgba[] => {
      const base = premultiplied(parse(style.backgroundColor));
      const stops = style.backgroundImage.match(/(?:rgba?|color)\([^)]*\)/g) ?? [];
      return stops.length === 0
        ? [base]
        : stops.map((stop) => over(premultiplied(parse(stop)), base));
    };

    const root = document.documentElement;
    const rootStyle = getComputedStyle(root);
    // Below the root element: the canvas of the page's colour scheme.
    const canvas: Rgba = rootStyle.colorScheme.includes("dark")
      ? [18 / 255, 18 / 255, 18 / 255, 1]
      : [1, 1, 1, 1];
    const pageColour = over(backgrounds(rootStyle)[0] ?? clear, canvas);

    /**
     * The ancestors that paint under an element, the outermost first, and what lies below the
     * outermost: the canvas, or for a modal dialog in the top layer its backdrop over the page.
     */
    const paintChain = (element: Element) => {
      const chain: Element[] = [];
      for (let e: Element | null = element; e !== null; e = e.parentElement) {
        chain.unshift(e);
        if (e instanceof HTMLDialogElement && e.matches(":modal")) {
          const backdrop = premultiplied(parse(getComputedStyle(e, "::backdrop").backgroundColor));
          return { chain, below: over(backdrop, pageColour) };
        }
      }
      return { chain, below: canvas };
    };

    /** The worst contrast of a text colour over the element's ancestors, whichever gradient
     * stops lie under it. */
    const contrastOf = (element: Element, foreground: Rgba) => {
      const { chain, below } = paintChain(element);
      const styles = chain.map((e) => getComputedStyle(e));
      const choices = styles.map(backgrounds);
      let worst = { ratio: Number.POSITIVE_INFINITY, colours: "" };
      const paint = (picks: readonly Rgba[], withText: boolean) => {
        let colour: Rgba = withText ? premultiplied(foreground) : clear;
        for (let i = chain.length - 1; i >= 0; i--) {
          colour = over(colour, picks[i] ?? clear);
          colour = faded(colour, Number.parseFloat(styles[i]?.opacity ?? "1"));
        }
        return over(colour, below);
      };
      const visit = (picks: Rgba[]) => {
        const at = picks.length;
        if (at === chain.length) {
          const text = paint(picks, true);
          const ground = paint(picks, false);
          const value = ratio(text, ground);
          if (value < worst.ratio)
            worst = { ratio: value, colours: `${hex(text)} on ${hex(ground)}` };
          return;
        }
        for (const pick of choices[at] ?? [clear]) visit([...picks, pick]);
      };
      visit([]);
      return worst;
    };

    const found = new Map<string, LowContrast>();
    const check = (element: Element, text: string, colour: string) => {
      const style = getComputedStyle(element);
      const size = Number.parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number.parseInt(style.fontWeight, 10) >= 700);
      const disabled = element.closest(':disabled, [aria-disabled="true"]') !== null;
      const needed = large || disabled ? 3 : 4.5;
      const foreground = parse(colour);
      if (foreground[3] === 0) return;
      const { ratio: value, colours } = contrastOf(element, foreground);
      if (value >= needed) return;
      const shortText = text.length > 40 ? `${text.slice(0, 39)}…` : text;
      const ratioDown = Math.floor(value * 100) / 100;
      found.set(`${shortText}|${colours}`, { text: shortText, ratio: ratioDown, needed, colours });
    };

    const screen = document.querySelector(shownScreen);
    const modal = [...document.querySelectorAll("dialog")].findLast((d) => d.matches(":modal"));
    // What a user sees: inside the open modal dialog; otherwise the shown screen and what lies
    // outside every screen (overlays), not the screens beneath or the one made ready.
    const seen = (element: Element) => {
      if (modal !== undefined) return modal.contains(element);
      const inScreen = element.closest(".screen");
      return inScreen === null || inScreen === screen;
    };
    const visible = (element: Element) =>
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      // Text kept for screen readers only has no size on screen.
      element.getBoundingClientRect().width > 1;

    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? "";
      const parent = node.parentElement;
      if (text === "" || parent === null || parent.closest("option, optgroup, script, style"))
        continue;
      if (!seen(parent) || !visible(parent)) continue;
      check(parent, text, getComputedStyle(parent).color);
    }
    // Fields draw their value, or their placeholder, themselves.
    for (const field of document.querySelectorAll<HTMLInputElement | HTMLSelectElement>(
      "input:not([type=checkbox], [type=radio], [type=hidden]), select, textarea",
    )) {
      if (!seen(field) || !visible(field)) continue;
      if (field instanceof HTMLSelectElement) {
        const chosen = field.selectedOptions[0]?.textContent?.trim() ?? "";
        if (chosen !== "") check(field, chosen, getComputedStyle(field).color);
      } else if (field.value !== "") {
        check(field, field.value, getComputedStyle(field).color);
      } else if (field.placeholder !== "") {
        check(field, field.placeholder, getComputedStyle(field, "::placeholder").color);
      }
    }
    return [...found.values()];
  }, shown);
