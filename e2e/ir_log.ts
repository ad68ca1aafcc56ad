import type { Page } from "playwright-core";

// What the shown screen says, and what the simulated emitter was given.

/** The screen on top; those beneath stay in the page hidden, one made ready waits under it. */
export const shown = ".screen:not([hidden], .screen-ready)";

/** The screens on the stack, shown or beneath: not one made ready ahead. */
export const stacked = ".screen:not(.screen-ready)";

export const status = (page: Page) => page.locator(`${shown} [role="status"]`).textContent();

export const irLogLength = (page: Page) => page.evaluate(() => window.corvaleIrLog?.length ?? 0);

/** The transmissions of the IR log from an index on, with their outcome. */
export const transmitsSince = (page: Page, from: number) =>
  page.evaluate(
    (start) =>
      (window.corvaleIrLog ?? [])
        .slice(start)
        .filter((e) => e.operation === "transmit")
        .map(({ frequency, pattern, outcome }) => ({
          frequency,
          pattern: pattern as number[],
          outcome,
        })),
    from,
  );
