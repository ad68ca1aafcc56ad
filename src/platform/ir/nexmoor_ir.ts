import { registerPlugin } from "@capacitor/core";
import type { IrChannel } from "../ir_channel";
import { SimulatedEmitter } from "./simulated_emitter";

// The native plugin behind the channel "nexmoor/ir". Capacitor wants an identifier as the
// plugin name, hence "NexmoorIr"; in a browser its web implementation is the simulated emitter.
export interface NexmoorIrPlugin {
  hasIr(): Promise<{ value: unknown }>;
  transmit(options: { frequency: number; pattern: readonly number[] }): Promise<void>;
}

const NexmoorIr = registerPlugin<NexmoorIrPlugin>("NexmoorIr", {
  web: async () => new SimulatedEmitter(),
});

export const capacitorIrChannel: IrChannel = {
  async hasIr() {
    return (await NexmoorIr.hasIr()).value;
  },
  transmit(argument) {
    return NexmoorIr.transmit(argument);
  },
};
