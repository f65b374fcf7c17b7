import { resolve } from "node:path";
import { defineConfig } from "vite";

// The pages of the game: the start page with every screen, the shell's empty page, and the
// browser's app shell. `npm run build` (tools/build/build-pages.ts) builds each input on its
// own, as one classic script, so a page also starts from its files.
export default defineConfig({
  base: "./",
  publicDir: "public",
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
    rollupOptions: {
      input: {
        index: resolve(import.meta.dirname, "index.html"),
        empty: resolve(import.meta.dirname, "empty.html"),
        shell: resolve(import.meta.dirname, "shell.html"),
      },
    },
  },
  server: { host: "127.0.0.1", port: 5173 },
});
