// How much of the app's JS a start-up needed before its launch toggle's transmit call, in
// bytes of the built files: as they are, and gzipped here (zlib's default level, as
// `vite build` reports them), so that the figure does not depend on how a server compresses.

import { gzipSync } from "node:zlib";
import type { LaunchRecord } from "./bench_page_scripts";

export interface JsBytes {
  readonly raw: number;
  readonly gzip: number;
}

export type ModuleSizes = ReadonlyMap<string, JsBytes>;

export function moduleSizes(modules: ReadonlyMap<string, Buffer>): ModuleSizes {
  return new Map(
    [...modules].map(([path, bytes]) => [
      path,
      { raw: bytes.length, gzip: gzipSync(bytes).length },
    ]),
  );
}

/** The files together, each counted once; a path that is not a built module is an error. */
export function bytesOf(sizes: ModuleSizes, paths: Iterable<string>): JsBytes {
  let raw = 0;
  let gzip = 0;
  for (const path of new Set(paths)) {
    const size = sizes.get(path);
    if (size === undefined) throw new Error(`${path} is not a module of the build`);
    raw += size.raw;
    gzip += size.gzip;
  }
  return { raw, gzip };
}

/** The JS files whose fetch had ended by the transmit call. */
export const fetchedBeforeTransmit = (record: LaunchRecord): string[] =>
  record.scripts.filter(([, end]) => end <= record.transmit).map(([path]) => path);

/** The modules whose body had run by the transmit call (on the copy that marks it). */
export const evaluatedBeforeTransmit = (record: LaunchRecord): string[] =>
  record.evaluated.filter(([, at]) => at <= record.transmit).map(([path]) => path);
