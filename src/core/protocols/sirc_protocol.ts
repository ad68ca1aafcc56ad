import { KeyTableProtocol } from "./key_table_protocol";

// Sony SIRC: a pulse-width code on 40 kHz. Each bit is a mark (1200 for a 1, 600 for a 0)
// followed by a 600 space; the command's 7 bits go first, then the device's, least
// significant bit first, and there is no closing mark. A press is three frames.

export const sircCarrierHz = 40000;

const leaderMark = 2400;
const leaderSpace = 600;
const oneMark = 1200;
const zeroMark = 600;
const bitSpace = 600;
const commandBits = 7;
/** From the start of one frame to the start of the next. */
const framePeriod = 45000;
const framesPerPress = 3;

/** A key's value: the form (12 bits: a 5-bit device, 15 bits: an 8-bit device) and its fields. */
export interface SircCode {
  readonly bits: 12 | 15;
  readonly device: number;
  readonly command: number;
}

/**
 * One frame. The space after its last bit is stretched so that the frame fills the frame
 * period: a receiver needs that quiet time to take the next frame as a new one.
 */
function frame(code: SircCode): number[] {
  const pattern = [leaderMark, leaderSpace];
  const fields = [
    [code.command, commandBits],
    [code.device, code.bits - commandBits],
  ] as const;
  for (const [value, count] of fields) {
    for (let bit = 0; bit < count; bit++) {
      pattern.push((value >> bit) & 1 ? oneMark : zeroMark, bitSpace);
    }
  }
  const lastSpace = pattern.length - 1;
  const busy = pattern.reduce((sum, d) => sum + d, 0) - bitSpace;
  pattern[lastSpace] = framePeriod - busy;
  return pattern;
}

/**
 * One press: three frames, 45 ms from the start of one to the start of the next. The last
 * frame keeps its stretched space too, so a press that follows at once still starts a full
 * period after this one's last frame; the pattern therefore ends with a space.
 */
export function pattern(code: SircCode): number[] {
  const one = frame(code);
  const press: number[] = [];
  for (let i = 0; i < framesPerPress; i++) press.push(...one);
  return press;
}

// biome-ignore format: one key a line reads as the table it is
export const sonyTvCodes = {
  power:    { bits: 12, device: 1, command: 21 },
  mute:     { bits: 12, device: 1, command: 20 },
  input:    { bits: 12, device: 1, command: 37 },
  menu:     { bits: 12, device: 1, command: 96 },
  back:     { bits: 15, device: 0x97, command: 0x23 },
  ok:       { bits: 12, device: 1, command: 101 },
  vol_up:   { bits: 12, device: 1, command: 18 },
  vol_down: { bits: 12, device: 1, command: 19 },
  ch_up:    { bits: 12, device: 1, command: 16 },
  ch_down:  { bits: 12, device: 1, command: 17 },
  up:       { bits: 12, device: 1, command: 116 },
  down:     { bits: 12, device: 1, command: 117 },
  left:     { bits: 12, device: 1, command: 52 },
  right:    { bits: 12, device: 1, command: 51 },
  digit_1:  { bits: 12, device: 1, command: 0 },
  digit_2:  { bits: 12, device: 1, command: 1 },
  digit_3:  { bits: 12, device: 1, command: 2 },
  digit_4:  { bits: 12, device: 1, command: 3 },
  digit_5:  { bits: 12, device: 1, command: 4 },
  digit_6:  { bits: 12, device: 1, command: 5 },
  digit_7:  { bits: 12, device: 1, command: 6 },
  digit_8:  { bits: 12, device: 1, command: 7 },
  digit_9:  { bits: 12, device: 1, command: 8 },
  digit_0:  { bits: 12, device: 1, command: 9 },
} as const satisfies Readonly<Record<string, SircCode>>;

// No Flipper form: Flipper's SIRC ends a press with the last frame's mark, this one with its gap.
export const sonyTvSirc = new KeyTableProtocol<SircCode>(sonyTvCodes, sircCarrierHz, pattern);
