import { registerPlugin } from "@capacitor/core";
import type { IrChannel } from "../ir_channel";
import type { NexmoorIrPlugin } from "./nexmoor_ir_definitions";
import { irChannelOf } from "./plugin_channel";
import { pageEmitter } from "./simulated_emitter";

// The native plugin behind the channel "nexmoor/ir". Capacitor wants an identifier as the
// plugin name, hence "NexmoorIr". In a browser its web implementation is the simulated
// emitter, the same one the page's first script may have sent the launch toggle through.
// The app calls the plugin through this registration only where it cannot find Capacitor's
// bridge call itself (see ../bridge_channels.ts); the registration stays the plugin's contract.

const NexmoorIr = registerPlugin<NexmoorIrPlugin>("NexmoorIr", {
  web: async () => pageEmitter(),
});

export const capacitorIrChannel: IrChannel = irChannelOf(NexmoorIr);
