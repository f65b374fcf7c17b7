import { resolve } from "node:path";
import { defineConfig } from "vite";

// Multi-page build: the start page with every screen, the shell's empty page, and the browser's app shell.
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
