import type { ParsedCode } from "../formats/ir_signal";
import type { RemoteControl } from "../remote_device";
import { ownEntry } from "../tables";
import { KeyCode, sharedControls } from "./remote_protocol";

/**
 * A code that sends each key of its table as one press of its protocol: the table says what a
 * key's value is, `patternOf` lays that value out, and every press goes out on one carrier.
 */
export class KeyTableProtocol<Code> extends KeyCode {
  constructor(
    readonly codes: Readonly<Record<string, Code>>,
    readonly carrierHz: number,
    private readonly patternOf: (code: Code) => number[],
    readonly controls: readonly RemoteControl[] = sharedControls,
    /** The value as a Flipper protocol's fields, for a code that one reproduces exactly. */
    private readonly parsedOf?: (code: Code) => ParsedCode,
  ) {
    super();
  }

  override has(key: string): boolean {
    return ownEntry(this.codes, key) !== undefined;
  }

  /** The pattern of one press of the key, or undefined when the table has no value for it. */
  override patternFor(key: string): number[] | undefined {
    const code = ownEntry(this.codes, key);
    return code === undefined ? undefined : this.patternOf(code);
  }

  parsedFormOf(key: string): ParsedCode | undefined {
    const code = ownEntry(this.codes, key);
    return code === undefined ? undefined : this.parsedOf?.(code);
  }
}
