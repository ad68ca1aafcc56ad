import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

export default defineConfig({
  plugins: [react()],
  // Relative paths: the Android WebView serves the bundle from its own origin.
  base: "./",
  build: {
    // "assets/" is the app's own asset tree (codebook, icon); keep the bundle apart from it.
    assetsDir: "bundle",
    target: "es2022",
  },
  server: { host: "127.0.0.1", port: 5173 },
});
