// The port to the phone's infrared emitter: the native channel "nexmoor/ir".

export const irChannelName = "nexmoor/ir";

/** The argument of "transmit": exactly these two members. */
export interface TransmitArgument {
  readonly frequency: number;
  readonly pattern: readonly number[];
}

/** The channel's two operations; each answers one value or fails. */
export interface IrChannel {
  hasIr(): Promise<unknown>;
  transmit(argument: TransmitArgument): Promise<unknown>;
}
