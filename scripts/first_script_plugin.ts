import { build, type Plugin } from "vite";

// Puts src/first_script.ts into index.html as an inline classic script: it runs while the
// document is read, with no fetch before it, and sends the launch toggle before the app's
// modules have arrived. Built on its own as one IIFE, so it shares no module with the app;
// the two meet only on the window and in the stored values.

const entry = "src/first_script.ts";

/**
 * The first script holds the launch's path with a ready frame. Anything near this size
 * (minified) means it has pulled in what it must not, the encoders or the screens.
 */
const maxBytes = 24_000;

const stubId = "\0mirubo-no-pairing-service";

/**
 * The pairing service (and every encoder behind it) stays out: without a ready frame the
 * script hands over before sending, so the power link never loads it there.
 */
const noPairingService: Plugin = {
  name: "mirubo-first-script-no-pairing-service",
  enforce: "pre",
  resolveId(source) {
    return /(^|\/)pairing_service_loader$/.test(source) ? stubId : null;
  },
  load(id) {
    if (id !== stubId) return null;
    return 'export const pairingService = () => Promise.reject(new Error("the pairing service is not part of the first script"));';
  },
};
async function firstScriptCode(define: Record<string, string>, minify: boolean): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: "warn",
    publicDir: false,
    define,
    plugins: [noPairingService],
    build: {
      write: false,
      minify,
      target: "es2022",
      lib: { entry, formats: ["iife"], name: "miruboFirstScript" },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  const chunk = outputs
    .flatMap((o) => ("output" in o ? o.output : []))
    .find((file) => file.type === "chunk");
  if (chunk === undefined || chunk.type !== "chunk")
    throw new Error("the first script built no code");
  if (minify && chunk.code.length > maxBytes) {
    throw new Error(`the first script is ${chunk.code.length} bytes, over ${maxBytes}`);
  }
  // Inline, a "</script" in the code would end the element early.
  return chunk.code.replaceAll("</script", "<\\/script");
}

export function firstScript(define: Record<string, string>): Plugin {
  let minify = true;
  return {
    name: "mirubo-first-script",
    configResolved(config) {
      minify = config.command === "build";
    },
    transformIndexHtml: {
      order: "pre",
      async handler() {
        return [
          { tag: "script", children: await firstScriptCode(define, minify), injectTo: "head" },
        ];
      },
    },
  };
}
