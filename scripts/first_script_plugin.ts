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

/** The tags by which the page starts fetching the app: its module script and the preloads. */
const fetchingTag =
  /<script type="module"[^>]*><\/script>|<link rel="(?:modulepreload|preload)"[^>]*>/g;
const attribute = /([\w-]+)(?:="([^"]*)")?/g;

/** The tag's name and attributes, as written. */
function parseTag(tag: string): [string, Record<string, string>] {
  const [, name = "", rest = ""] = /^<(\w+)([^>]*?)\/?>/.exec(tag) ?? [];
  const attributes: Record<string, string> = {};
  for (const [, key = "", value = ""] of rest.matchAll(attribute)) attributes[key] = value;
  return [name, attributes];
}

/**
 * Takes the tags that fetch the app's modules and the codebook out of the page and has a
 * script at the end of the body add them instead. Written in the page, the browser's preload
 * scanner would ask for all of them before the first script even runs, and on a slow CPU that
 * costs the launch frame more than the fetches gain by starting a few milliseconds earlier.
 * Added at the end of the body, after #root, in their order: the preloads, then the module.
 */
export function appAfterFirstScript(): Plugin {
  return {
    name: "mirubo-app-after-first-script",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html) {
        const tags = [...html.matchAll(fetchingTag)].map(([tag]) => parseTag(tag));
        if (!tags.some(([name]) => name === "script")) {
          throw new Error("the page has no module script to move");
        }
        const ordered = [
          ...tags.filter(([n]) => n === "link"),
          ...tags.filter(([n]) => n !== "link"),
        ];
        const loader = `(()=>{for(const[n,a]of ${JSON.stringify(ordered)}){const e=document.createElement(n);for(const k in a)e.setAttribute(k,a[k]);document.head.append(e)}})()`;
        return html
          .replace(fetchingTag, "")
          .replace(/\n[ \t]*(?=\n)/g, "")
          .replace("</body>", () => `<script>${loader}</script>\n</body>`);
      },
    },
  };
}
