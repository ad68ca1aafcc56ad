// What the benchmark runs inside the page, always after the page has settled. Texts rather
// than functions, so that the script runner's helpers do not travel into the page.

import { blankPagePath, evaluatedMarkPrefix, inlineScriptName } from "./bench_server";

declare global {
  interface Window {
    benchFirstScript?: number;
  }
}

/** The screen on top; those beneath stay in the page hidden, one made ready waits under it. */
export const shown = ".screen:not([hidden], .screen-ready)";

export const shownSelector = (inner: string) => `${shown} ${inner}`;

/** Every transmission the emitter took is out (or was refused). */
export const emitterIdle = `(window.corvaleIrLog ?? []).every(
  (e) => e.operation !== "transmit" || e.outcome !== "ok" || e.airEnd !== undefined)`;

/** The home screen is the one shown: the splash has made way for it. */
export const homeShown = `document.querySelector('${shown} h1')?.textContent === "我的设备"`;

/** A fresh profile's first screen: the home screen, with the launch toggle's frame out. */
export const appSettled = `${homeShown} && ${emitterIdle}`;
export const settingsButton = shownSelector('[aria-label="设置"]');

/**
 * Waits, polling slowly, until the condition holds, then for two frames and an idle moment:
 * the screen is drawn and no work is pending. Gives when it was first called, on the page's
 * clock, so that the caller can check that nothing measured came later.
 */
export const settle = (condition: string) => `(async () => {
  const touched = performance.now();
  const deadline = touched + 15000;
  while (!(${condition})) {
    if (performance.now() > deadline) throw new Error(${JSON.stringify(`never true: ${condition}`)});
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  await new Promise((resolve) => requestIdleCallback(resolve, { timeout: 5000 }));
  return touched;
})()`;

declare global {
  interface Window {
    /** When the home screen had its heading and every card with its line, and was drawn. */
    benchHomeDrawn?: { readonly complete: number; readonly drawn: number };
  }
}

/**
 * An init script for the app's page: notes when the shown screen first holds the home heading
 * and a card for each of the names whose line is written (not the placeholder a card shows
 * while its records are read), and when the frame after that was drawn. It starts watching at
 * DOMContentLoaded, after the page's first script, which it must not slow.
 */
export const watchHomeDrawn = (names: readonly string[]) => `
  if (!location.pathname.endsWith(${JSON.stringify(`/${blankPagePath}`)})) {
    document.addEventListener("DOMContentLoaded", () => {
      const names = ${JSON.stringify(names)};
      const complete = () => {
        const screen = document.querySelector(${JSON.stringify(shown)});
        if (screen?.querySelector("h1")?.textContent !== "我的设备") return false;
        return names.every((name) => {
          const card = screen.querySelector('[aria-label="' + CSS.escape(name) + '"]');
          if (card === null) return false;
          const lineId = card.getAttribute("aria-describedby");
          const line = lineId === null ? card.textContent : document.getElementById(lineId)?.textContent;
          return (line ?? "").trim() !== "" && line.trim() !== "…";
        });
      };
      const observer = new MutationObserver(() => {
        if (!complete()) return;
        observer.disconnect();
        const at = performance.now();
        requestAnimationFrame(() =>
          setTimeout(() => { window.benchHomeDrawn = { complete: at, drawn: performance.now() }; }, 0),
        );
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
  }
`;

/** The app's first script's first step, its emitter check, ms since navigation start. */
export const firstScriptStep = `(window.corvaleIrLog ?? []).find((e) => e.operation === "hasIr")?.sinceStart ?? Number.NaN`;

export interface LaunchRecord {
  /** The IR log's first transmit call, ms since navigation start; NaN without one. */
  readonly transmit: number;
  readonly firstContentfulPaint: number;
  /**
   * Each JS file the page fetched, by path under the root, with when its fetch ended; the
   * page's inline scripts with the end of the document's own fetch.
   */
  readonly scripts: readonly (readonly [string, number])[];
  /** Each module that marked its evaluation (the marked copy only), with when it ran. */
  readonly evaluated: readonly (readonly [string, number])[];
}

/** Read once the app has settled: the start-up's figures, as the page's timelines kept them. */
export const launchRecord = `(() => {
  const transmit = (window.corvaleIrLog ?? []).find((e) => e.operation === "transmit");
  const paint = performance.getEntriesByName("first-contentful-paint")[0];
  const pathOf = (url) => new URL(url, document.baseURI).pathname.slice(1);
  const inlineName = ${inlineScriptName.toString()};
  const documentEnd = performance.getEntriesByType("navigation")[0]?.responseEnd ?? Number.NaN;
  return {
    transmit: transmit?.sinceStart ?? Number.NaN,
    firstContentfulPaint: paint?.startTime ?? Number.NaN,
    scripts: [
      ...performance
        .getEntriesByType("resource")
        .filter((e) => pathOf(e.name).endsWith(".js"))
        .map((e) => [pathOf(e.name), e.responseEnd]),
      ...[...document.querySelectorAll("script:not([src])")].map((_, i) => [inlineName(i), documentEnd]),
    ],
    evaluated: performance
      .getEntriesByType("mark")
      .filter((m) => m.name.startsWith(${JSON.stringify(evaluatedMarkPrefix)}))
      .map((m) => [m.name.slice(${evaluatedMarkPrefix.length}), m.startTime]),
  };
})()`;

/** The centre of the element, in CSS pixels of the viewport; fails when it is not in view. */
export const centreOf = (selector: string) => `(() => {
  const element = document.querySelector(${JSON.stringify(selector)});
  if (element === null) throw new Error(${JSON.stringify(`nothing matches ${selector}`)});
  const box = element.getBoundingClientRect();
  const x = box.left + box.width / 2;
  const y = box.top + box.height / 2;
  if (box.width === 0 || x < 0 || y < 0 || x > innerWidth || y > innerHeight) {
    throw new Error(${JSON.stringify(`not in view: ${selector}`)});
  }
  return { x, y };
})()`;

/** Hands a value to the benchmark, outside the page. */
const report = "const report = (value) => window.benchReport(JSON.stringify(value));";

/**
 * Notes the next tap's touch (its pointerdown: a key that acts as the finger lands acts there)
 * and when it reached the page, ahead of the page's own listeners.
 */
const onNextTouch = `${report}
  let down = Number.NaN;
  let reached = Number.NaN;
  addEventListener("pointerdown", (e) => {
    down = e.timeStamp;
    reached = performance.now();
  }, { capture: true, once: true });`;

/** What a press waits for: the emitter's transmit call, or the plain page's click handler. */
export type PressTarget = "transmit" | "handler";

/** Until the plain page's click handler has run: when it ran. */
const handlerArrival = `async () => {
  while (window.benchHandled === undefined) await sleep(5);
  return { at: window.benchHandled, outcome: "ok" };
}`;

/**
 * Until the press's transmission is out (or refused): when the transmit call came. It sleeps
 * through the pattern's air time, so that its own wake-ups stay few.
 */
const transmitArrival = `async () => {
  for (;;) {
    const sent = log().slice(before).find((e) => e.operation === "transmit");
    if (sent !== undefined && (sent.airEnd !== undefined || sent.outcome !== "ok")) {
      return { at: sent.sinceStart, outcome: sent.outcome };
    }
    const airMs = Array.isArray(sent?.pattern) ? sent.pattern.reduce((a, b) => a + b, 0) / 1000 : 0;
    const left = sent?.airStart === undefined ? 5 : sent.airStart + airMs - performance.now();
    await sleep(Math.max(1, left));
  }
}`;

/**
 * Before one tap: reports the tap's touch, when its pointerdown and its click reached the page
 * (ahead of the page's own listeners) and when the press arrived, once it has and the page has
 * drawn twice and been idle. Nothing of it runs between the touch and the click.
 */
export const armPress = (target: PressTarget) => `(() => {
  ${onNextTouch}
  const log = () => window.corvaleIrLog ?? [];
  const before = log().length;
  const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  const arrival = ${target === "handler" ? handlerArrival : transmitArrival};
  const limit = setTimeout(() => report({ error: "the press led to nothing within 10 s" }), 10000);
  window.benchHandled = undefined;
  addEventListener("click", () => {
    const clicked = performance.now();
    setTimeout(async () => {
      const arrived = await arrival();
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      await new Promise((resolve) => requestIdleCallback(resolve, { timeout: 5000 }));
      clearTimeout(limit);
      report({ down, reached, clicked, ...arrived });
    }, 0);
  }, { capture: true, once: true });
})()`;

declare global {
  interface Window {
    /** The Event Timing entries of interactions seen since the observer was installed. */
    benchEvents?: {
      readonly name: string;
      readonly interactionId: number;
      readonly startTime: number;
      readonly processingStart: number;
      readonly processingEnd: number;
      readonly duration: number;
    }[];
    /** When the next tap was armed, on the page's clock. */
    benchTapArmed?: number;
  }
}

/**
 * Keeps every Event Timing entry that belongs to an interaction (pointerdown, pointerup,
 * click: interactionId > 0) from now on, and those the browser had buffered. Entries under
 * 16 ms are not reported at all: that is the lowest threshold the API takes.
 */
export const watchInteractions = `(() => {
  window.benchEvents = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (!(e.interactionId > 0)) continue;
      window.benchEvents.push({
        name: e.name,
        interactionId: e.interactionId,
        startTime: e.startTime,
        processingStart: e.processingStart,
        processingEnd: e.processingEnd,
        duration: e.duration,
      });
    }
  }).observe({ type: "event", durationThreshold: 16, buffered: true });
})()`;

/** Notes that the next tap starts now: its entries are those that start later. */
export const armInteraction = "void (window.benchTapArmed = performance.now())";

/**
 * The entries of the tap armed last, once it has been handled and drawn: the browser reports
 * them after the frame is presented, so this waits for its click's entry a little longer (the
 * click's own entry is missing only when it took under 16 ms).
 */
export const armedInteraction = `(async () => {
  const armed = window.benchTapArmed ?? Number.POSITIVE_INFINITY;
  const mine = () => (window.benchEvents ?? []).filter((e) => e.startTime >= armed);
  const deadline = performance.now() + 300;
  while (!mine().some((e) => e.name === "click") && performance.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return mine();
})()`;
