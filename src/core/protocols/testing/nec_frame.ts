// An NEC frame written out by hand, for tests: the 9000/4500 leader, each byte's bits as
// given (most significant first; 0 = 560/560, 1 = 560/1690), and the closing 560 mark.

const zero = [560, 560];
const one = [560, 1690];

export function necFrame(...bytes: string[]): number[] {
  return [
    9000,
    4500,
    ...bytes.flatMap((bits) => [...bits].flatMap((b) => (b === "1" ? one : zero))),
    560,
  ];
}
