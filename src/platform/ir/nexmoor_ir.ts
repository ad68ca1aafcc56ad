import { registerPlugin } from "@capacitor/core";
import type { IrChannel } from "../ir_channel";
import type { NexmoorIrPlugin } from "./nexmoor_ir_definitions";

// The native plugin behind the channel "nexmoor/ir". Capacitor wants an identifier as the
// plugin name, hence "NexmoorIr". In a browser its web implementation, the simulated emitter,
// is loaded from its own module on first use.

let web: Promise<NexmoorIrPlugin> | undefined;

const NexmoorIr = registerPlugin<NexmoorIrPlugin>("NexmoorIr", {
  // Capacitor asks again when the first calls overlap; the page has one emitter all the same.
  web: () => {
    web ??= import("./simulated_emitter").then((m) => new m.SimulatedEmitter());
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
