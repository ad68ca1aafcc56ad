// What the native plugin behind the channel "nexmoor/ir" offers: the contract its registration
// and its web implementation share, and nothing else, so that neither imports the other.

export interface NexmoorIrTransmitOptions {
  readonly frequency: number;
  readonly pattern: readonly number[];
}

export interface NexmoorIrPlugin {
  hasIr(): Promise<{ value: unknown }>;
  /** Settles once the pattern has gone out; fails when it cannot be sent. */
  transmit(options: NexmoorIrTransmitOptions): Promise<void>;
}
