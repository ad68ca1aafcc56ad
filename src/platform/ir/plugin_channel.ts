import type { IrChannel } from "../ir_channel";
import type { NexmoorIrPlugin } from "./nexmoor_ir_definitions";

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
