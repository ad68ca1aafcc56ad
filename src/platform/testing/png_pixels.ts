/*
 * Decodes a PNG into a flat byte array that answers colour queries by coordinate. One pass over
 * the chunks takes the dimensions and channel count from the header and gathers the compressed
 * data; the data is then inflated and its row filters undone before a pixel can be looked up.
 */
import { inflateSync } from "node:zlib";

// Reads the pixels of a committed PNG in a test: 8-bit RGB or RGBA, not interlaced, which is
// what Chromium's screenshots are.

export interface PngImage {
  readonly width: number;
  readonly height: number;
  /** The pixel's colour as "#rrggbb" (alpha left out). */
  colourAt(x: number, y: number): string;
}

const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export function readPng(file: Uint8Array): PngImage {
  if (!signature.every((b, i) => file[i] === b)) throw new Error("not a PNG");
  // The bytes may be a view into a larger buffer, so the offset keeps positions relative to the
  // file.
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Uint8Array[] = [];
  for (let at = signature.length; at + 8 <= file.length; ) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...file.subarray(at + 4, at + 8));
    const body = file.subarray(at + 8, at + 8 + length);
    if (type === "IHDR") {
      width = view.getUint32(at + 8);
      height = view.getUint32(at + 12);
      const [depth, colourType, , , interlace] = body.subarray(8, 13);
      if (depth !== 8 || interlace !== 0 || (colourType !== 2 && colourType !== 6)) {
        throw new Error(`unsupported PNG: depth ${depth}, colour type ${colourType}`);
      }
      channels = colourType === 2 ? 3 : 4;
    } else if (type === "IDAT") {
      // The IDAT bodies are pieces of a single zlib stream, so they are joined before inflating.
      data.push(body);
    }
    // Besides its body, a chunk has 12 bytes: length, type and checksum, 4 each. The checksum is
    // not verified.
    at += 12 + length;
  }
  const pixels = unfilter(inflateSync(Buffer.concat(data)), width, height, channels);
  const hex = (b: number | undefined) => (b ?? 0).toString(16).padStart(2, "0");
  return {
    width,
    height,
    colourAt(x, y) {
      // Coordinates are not range-checked: x equal to width reads the next row's first pixel.
      const i = (y * width + x) * channels;
      return `#${hex(pixels[i])}${hex(pixels[i + 1])}${hex(pixels[i + 2])}`;
    },
  };
}

/** Undoes each row's filter (none, sub, up, average, Paeth) into plain pixel bytes. */
function unfilter(raw: Uint8Array, width: number, height: number, bpp: number): Uint8Array {
  const stride = width * bpp;
  const out = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row has one filter byte before its pixels: at width 2 in RGB the stride is 6, so row
    // 1's filter is at raw[7].
    const filter = raw[y * (stride + 1)];
    const row = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const at = y * stride;
    for (let x = 0; x < stride; x++) {
      const a = x >= bpp ? (out[at + x - bpp] ?? 0) : 0;
      const b = y > 0 ? (out[at - stride + x] ?? 0) : 0;
      const c = x >= bpp && y > 0 ? (out[at - stride + x - bpp] ?? 0) : 0;
      // Neighbours come from the already restored output, so rows and bytes must be processed in
      // this order. The sum wraps at 256: 250 + 10 gives 4.
      out[at + x] = ((row[x] ?? 0) + predictor(filter, a, b, c)) & 0xff;
    }
  }
  return out;
}

function predictor(filter: number | undefined, a: number, b: number, c: number): number {
  switch (filter) {
    case 0:
      return 0;
    case 1:
      return a;
    case 2:
      return b;
    case 3:
      return (a + b) >> 1;
    case 4:
      return paeth(a, b, c);
    default:
      throw new Error(`unknown PNG filter ${filter}`);
  }
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  // Ties prefer a, then b. With a=10, b=20, c=15, p is 15 and the distances are 5, 5 and 0, so c
  // is returned.
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}
