import type { ExportKey } from "./export_keys";

// ESPHome: one template button per key, whose press sends the key's durations through the
// node's remote_transmitter (marks positive, spaces negative, as transmit_raw takes them).

/** A name as a YAML double-quoted scalar; JSON's string escapes are YAML's too. */
const quoted = (name: string): string => JSON.stringify(name.replace(/[\r\n]+/g, " ").trim());

/** The keys as the `button:` section of an ESPHome node's YAML. */
export function write(keys: readonly ExportKey[]): string {
  if (keys.length === 0) return "button: []\n";
  const lines = ["button:"];
  for (const key of keys) {
    const code = key.signal.pattern.map((d, i) => (i % 2 === 0 ? d : -d)).join(", ");
    lines.push(
      "  - platform: template",
      `    name: ${quoted(key.name)}`,
      "    on_press:",
      "      - remote_transmitter.transmit_raw:",
      `          carrier_frequency: ${key.signal.carrierHz}Hz`,
      `          code: [${code}]`,
    );
  }
  return `${lines.join("\n")}\n`;
}
