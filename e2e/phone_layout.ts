import type { Page } from "playwright-core";

// What a phone user can touch and read, measured in the page: control boxes, text sizes, and
// the status lines, whose outcome at the end must never be cut.

/** The smallest box a finger hits reliably, in CSS px. */
export const fingerPx = 44;
/** The smallest text a user has to read. */
export const readablePx = 12;

/** Every visible control smaller than a finger, as ‘<tag> "<name>" w×h’. */
export const smallControls = (page: Page) =>
  page.evaluate((min) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, input[role="switch"], select, summary',
    );
    return [...controls].flatMap((control) => {
      if (!control.checkVisibility()) return [];
      const { width, height } = control.getBoundingClientRect();
      if (width >= min && height >= min) return [];
      const name = control.getAttribute("aria-label") ?? control.textContent?.trim() ?? "";
      return [
        `${control.tagName.toLowerCase()} "${name}" ${Math.round(width)}×${Math.round(height)}`,
      ];
    });
  }, fingerPx);

/** Every visible control that clips its own text at its side, by its text. */
export const cutControls = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("button")]
      .filter(
        (b) =>
          b.checkVisibility() &&
          getComputedStyle(b).overflowX !== "visible" &&
          b.scrollWidth > b.clientWidth,
      )
      .map((b) => b.textContent ?? ""),
  );

/** Every visible piece of text drawn below the readable size, as ‘"<text>" <size>px’. */
export const smallTexts = (page: Page) =>
  page.evaluate((min) => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? "";
      const parent = node.parentElement;
      if (text === "" || parent === null || !parent.checkVisibility()) continue;
      // Text kept for screen readers only has no size on screen.
      if (parent.getBoundingClientRect().width <= 1) continue;
      const size = Number.parseFloat(getComputedStyle(parent).fontSize);
      if (size < min) found.push(`"${text}" ${size}px`);
    }
    return found;
  }, readablePx);

export interface StatusLine {
  readonly text: string;
  /** Lines it takes on screen. */
  readonly lines: number;
  readonly fontPx: number;
  /** Content wider than the line's box: something is cut at the side. */
  readonly overflows: boolean;
  /** The outcome part (where a line has one) is drawn whole, inside the line. */
  readonly outcomeWhole: boolean;
  /** The state part (where a line has one) is drawn whole. */
  readonly stateWhole: boolean;
}

/** Every visible status line of the page. */
export const statusLines = (page: Page): Promise<StatusLine[]> =>
  page.evaluate(() => {
    // Every line box of the part lies inside the status line's box.
    const whole = (part: HTMLElement | null, line: DOMRect) =>
      part === null ||
      [...part.getClientRects()].every(
        (box) =>
          box.top >= line.top - 0.5 &&
          box.bottom <= line.bottom + 0.5 &&
          box.left >= line.left - 0.5 &&
          box.right <= line.right + 0.5,
      );
    const lines = document.querySelectorAll<HTMLElement>('[role="status"]');
    return [...lines].flatMap((line) => {
      if (!line.checkVisibility()) return [];
      const style = getComputedStyle(line);
      const box = line.getBoundingClientRect();
      const padding = Number.parseFloat(style.paddingTop) + Number.parseFloat(style.paddingBottom);
      return [
        {
          text: line.textContent ?? "",
          lines: Math.round((box.height - padding) / Number.parseFloat(style.lineHeight)),
          fontPx: Number.parseFloat(style.fontSize),
          overflows: line.scrollWidth > line.clientWidth,
          outcomeWhole: whole(line.querySelector(".ac-status-outcome"), box),
          stateWhole: whole(line.querySelector(".ac-status-items"), box),
        },
      ];
    });
  });
