// The channel the page reports through when it has measured something: the benchmark waits
// on it instead of asking the page, so that it does not run in the page while it measures.

import type { CDPSession } from "playwright-core";

const reportBinding = "benchReport";

/**
 * What the page hands to `window.benchReport(JSON text)`, in order. A bare binding of the
 * protocol, added only once the page has settled: it adds nothing to the start-up being
 * measured and little to a press.
 */
export class PageReports {
  private readonly arrived: unknown[] = [];
  private waiting: ((value: unknown) => void) | undefined;

  private constructor() {}

  static async expose(cdp: CDPSession): Promise<PageReports> {
    const reports = new PageReports();
    cdp.on("Runtime.bindingCalled", (event) => {
      if (event.name !== reportBinding) return;
      const value: unknown = JSON.parse(event.payload);
      reports.take(value);
    });
    await cdp.send("Runtime.addBinding", { name: reportBinding });
    return reports;
  }

  private take(value: unknown): void {
    const waiting = this.waiting;
    this.waiting = undefined;
    if (waiting !== undefined) waiting(value);
    else this.arrived.push(value);
  }

  /** The next report; rejects when none comes within the time. */
  next(timeoutMs = 20_000): Promise<unknown> {
    if (this.arrived.length > 0) return Promise.resolve(this.arrived.shift());
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting = undefined;
        reject(new Error(`no report from the page within ${timeoutMs} ms`));
      }, timeoutMs);
      this.waiting = (value) => {
        clearTimeout(timer);
        resolve(value);
      };
    });
  }
}
