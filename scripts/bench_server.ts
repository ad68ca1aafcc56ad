// The production build the browser figures are taken on, served from loopback: the app itself,
// two plain pages beside it (the floors no app can beat), and a second copy of the build whose
// modules mark when they run, for counting the JS evaluated before the launch toggle's call.

import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build, type PreviewServer, preview } from "vite";

const viewport = '<meta name="viewport" content="width=device-width, initial-scale=1" />';

/** Notes when the first script of a page that loads nothing runs. */
export const blankPagePath = "bench-blank.html";
const blankPage = `<!doctype html><html><head>${viewport}<script>window.benchFirstScript = performance.now();</script></head><body></body></html>`;

/** One button whose click handler notes when it ran: the input path with no app behind it. */
export const buttonPagePath = "bench-button.html";
export const buttonSelector = "#bench-key";
const buttonPage = `<!doctype html><html><head>${viewport}<style>
  #bench-key { position: fixed; left: 96px; top: 360px; width: 200px; height: 120px; }
</style></head><body><button id="bench-key" type="button">按键</button><script>
  document.getElementById("bench-key").addEventListener("click", () => {
    window.benchHandled = performance.now();
  });
</script></body></html>`;

/** The folder of the built modules, under the build's root. */
const bundleDir = "bundle";
export const evaluatedMarkPrefix = "bench:evaluated:";

/**
 * The page's inline scripts are counted as JS too, under these names: they come with the
 * document and run as it is read.
 */
export const inlineScriptName = (index: number) => `index.html#script-${index + 1}`;
const inlineScript = /<script>([\s\S]*?)<\/script>/g;

function inlineScripts(html: string): string[] {
  return [...html.matchAll(inlineScript)].map(([, code = ""]) => code);
}

export interface BenchServer {
  /** The URL of a path of the build. */
  url(path?: string): string;
  /** The same, on the copy whose modules mark their evaluation. */
  markedUrl(path?: string): string;
  /**
   * The built JS modules by their path under the root ("bundle/index-….js"), and the page's
   * inline scripts by their names ("index.html#script-1").
   */
  readonly modules: ReadonlyMap<string, Buffer>;
  close(): Promise<void>;
}

async function serve(outDir: string): Promise<{ server: PreviewServer; base: string }> {
  const server = await preview({
    logLevel: "warn",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false, open: false },
  });
  const { port } = server.httpServer.address() as AddressInfo;
  return { server, base: `http://127.0.0.1:${port}/` };
}

/**
 * Each module of the copy starts with a performance mark named after its file. Imports are
 * hoisted, so the mark runs when the module's own body runs, after its dependencies.
 */
function markEvaluation(markedDir: string): void {
  for (const name of readdirSync(join(markedDir, bundleDir))) {
    if (!name.endsWith(".js")) continue;
    const file = join(markedDir, bundleDir, name);
    const mark = `performance.mark(${JSON.stringify(`${evaluatedMarkPrefix}${bundleDir}/${name}`)});`;
    writeFileSync(file, `${mark}\n${readFileSync(file, "utf8")}`);
  }
  const page = join(markedDir, "index.html");
  let index = 0;
  const marked = readFileSync(page, "utf8").replace(inlineScript, (_, code: string) => {
    const mark = `performance.mark(${JSON.stringify(`${evaluatedMarkPrefix}${inlineScriptName(index++)}`)});`;
    return `<script>${mark}${code}</script>`;
  });
  writeFileSync(page, marked);
}

export async function startBenchServer(): Promise<BenchServer> {
  const root = mkdtempSync(join(tmpdir(), "mirubo-bench-"));
  const outDir = join(root, "app");
  const markedDir = join(root, "marked");
  await build({ logLevel: "warn", build: { outDir, emptyOutDir: true } });
  writeFileSync(join(outDir, blankPagePath), blankPage);
  writeFileSync(join(outDir, buttonPagePath), buttonPage);
  const modules = new Map([
    ...readdirSync(join(outDir, bundleDir))
      .filter((name) => name.endsWith(".js"))
      .map(
        (name) => [`${bundleDir}/${name}`, readFileSync(join(outDir, bundleDir, name))] as const,
      ),
    ...inlineScripts(readFileSync(join(outDir, "index.html"), "utf8")).map(
      (code, index) => [inlineScriptName(index), Buffer.from(code)] as const,
    ),
  ]);
  cpSync(outDir, markedDir, { recursive: true });
  markEvaluation(markedDir);
  const app = await serve(outDir);
  const marked = await serve(markedDir);
  return {
    url: (path = "") => `${app.base}${path}`,
    markedUrl: (path = "") => `${marked.base}${path}`,
    modules,
    async close() {
      await app.server.close();
      await marked.server.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
