import type { IrChannel, TransmitArgument } from "../ir_channel";

export type IrCall =
  | { readonly operation: "hasIr" }
  | { readonly operation: "transmit"; readonly argument: TransmitArgument };

/** A scripted IR channel that records every call with its argument, as passed. */
export class FakeIrChannel implements IrChannel {
  readonly calls: IrCall[] = [];
  /** What "hasIr" answers; throwing from it makes the call fail. */
  hasIrAnswer: () => unknown = () => true;
  /** What "transmit" answers; throwing from it makes the call fail. */
  transmitAnswer: (argument: TransmitArgument) => unknown = () => undefined;

  /** Acts as a phone whose native side has no handler for the channel. */
  removeHandler(): void {
    const missing = () => {
      throw new Error("not implemented: nexmoor/ir");
    };
    this.hasIrAnswer = missing;
    this.transmitAnswer = missing;
  }

  /** Acts as a phone whose native side refuses every transmission. */
  refuseTransmissions(message = "refused"): void {
    this.transmitAnswer = () => {
      throw new Error(message);
    };
  }

  /** The arguments of every "transmit" call, oldest first. */
  get transmissions(): TransmitArgument[] {
    return this.calls.flatMap((c) => (c.operation === "transmit" ? [c.argument] : []));
  }

  async hasIr(): Promise<unknown> {
    this.calls.push({ operation: "hasIr" });
    return this.hasIrAnswer();
  }

  async transmit(argument: TransmitArgument): Promise<unknown> {
    this.calls.push({ operation: "transmit", argument });
    return this.transmitAnswer(argument);
  }
}
