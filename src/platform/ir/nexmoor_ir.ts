import { registerPlugin } from "@capacitor/core";
import type { IrChannel } from "../ir_channel";
import type { NexmoorIrPlugin } from "./nexmoor_ir_definitions";
import { SimulatedEmitter } from "./simulated_emitter";

// The native plugin behind the channel "nexmoor/ir". Capacitor wants an identifier as the
// plugin name, hence "NexmoorIr". In a browser its web implementation is the simulated
// emitter, made on first use. It comes with this module rather than as a chunk of its own: the
// launch toggle asks the emitter first thing, and a fetch then would hold it up.

let web: NexmoorIrPlugin | undefined;

const NexmoorIr = registerPlugin<NexmoorIrPlugin>("NexmoorIr", {
  // Capacitor asks again when the first calls overlap; the page has one emitter all the same.
  web: async () => {
    web ??= new SimulatedEmitter();
    return web;
  },
});

/** The IR channel over the plugin's two operations. */
export function irChannelOf(plugin: NexmoorIrPlugin): IrChannel {
  return {
    async hasIr() {
      return (await plugin.hasIr()).value;
    },
    transmit(argument) {
      return plugin.transmit(argument);
    },
  };
}

export const capacitorIrChannel: IrChannel = irChannelOf(NexmoorIr);
