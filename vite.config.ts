import { resolve } from "node:path";
import { defineConfig } from "vite";

// Multi-page build: the start page with every screen, and the shell's empty page.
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
      },
    },
  },
  server: { host: "127.0.0.1", port: 5173 },
});
