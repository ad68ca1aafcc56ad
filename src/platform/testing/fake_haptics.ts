import type { Haptics } from "../haptics";

/** Records what the finger would have felt, in order. */
export class FakeHaptics implements Haptics {
  readonly felt: Array<"tick" | "buzz"> = [];

  tick(): void {
    this.felt.push("tick");
  }

  buzz(): void {
    this.felt.push("buzz");
  }
}
