import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { appAfterFirstScript, firstScript } from "./scripts/first_script_plugin.ts";

/** Every file under a folder, in a fixed order. */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

/**
 * A hash of what decides the frames the app sends (the encoders, the pairing, the codebook):
 * a launch frame stored by one build is never sent by another.
 */
function buildId(): string {
  const hash = createHash("sha256");
  for (const file of [...filesUnder("src/core"), "public/assets/ir/gree.json"]) {
    if (file.includes(".test.")) continue;
    hash.update(file).update(readFileSync(file));
  }
  return hash.digest("hex").slice(0, 16);
}

/**
 * In a browser, the stand-in for the native preference store loads on its first use by the
 * app's modules, which comes right after they start, and the screens load once the launch
 * frame is on air: have the page fetch both at once, so that the home is drawn while the frame
 * goes out rather than after it. A preloaded module is fetched, not run.
 */
function preloadWebPlugins(): Plugin {
  const wanted = ["/@capacitor/preferences/dist/esm/web.js", "/src/corvale_app.tsx"];
  return {
    name: "mirubo-preload-web-plugins",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        const bundle = context.bundle ?? {};
        const files = new Set<string>();
        // A dynamic import waits for its chunk's styles too: they are fetched at once as well.
        const styles = new Set<string>();
        const add = (fileName: string) => {
          if (files.has(fileName)) return;
          files.add(fileName);
          const chunk = bundle[fileName];
          if (chunk?.type !== "chunk") return;
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const imported of chunk.imports) add(imported);
        };
        for (const chunk of Object.values(bundle)) {
          const id = chunk.type === "chunk" ? chunk.facadeModuleId : null;
          if (chunk.type === "chunk" && id != null && wanted.some((w) => id.endsWith(w))) {
            add(chunk.fileName);
          }
        }
        return [
          ...[...files].map((fileName) => ({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: `./${fileName}` },
            injectTo: "head" as const,
          })),
          ...[...styles].map((fileName) => ({
            tag: "link",
            attrs: { rel: "preload", as: "style", href: `./${fileName}` },
            injectTo: "head" as const,
          })),
        ];
      },
    },
  };
}

const define = { __MIRUBO_BUILD__: JSON.stringify(buildId()) };

export default defineConfig({
  plugins: [react(), preloadWebPlugins(), firstScript(define), appAfterFirstScript()],
  define,
  // Relative paths: the Android WebView serves the bundle from its own origin.
  base: "./",
  build: {
    // "assets/" is the app's own asset tree (codebook, icon); keep the bundle apart from it.
    assetsDir: "bundle",
    target: "es2022",
  },
  server: { host: "127.0.0.1", port: 5173 },
});
