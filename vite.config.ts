import { resolve } from "node:path";
import { defineConfig } from "vite";

/** The dev server's address and the score service it forwards to, from the environment. */
export function devServer(env: NodeJS.ProcessEnv): { port: number; scoreServer: string } {
  const port = env.DEV_PORT ?? "5173";
  if (!/^\d+$/.test(port) || Number(port) < 1 || Number(port) > 65535) {
    throw new Error(`DEV_PORT must be a whole number from 1 to 65535, not "${port}"`);
  }
  const scoreServer = env.SCORE_SERVER ?? "http://127.0.0.1:8080";
  let url: URL | undefined;
  try {
    url = new URL(scoreServer);
  } catch {
    // refused below
  }
  if (!url || (url.protocol !== "http:" && url.protocol !== "https:")) {
    throw new Error(
      `SCORE_SERVER must be the score server's address, e.g. http://127.0.0.1:8080, not "${scoreServer}"`,
    );
  }
  return { port: Number(port), scoreServer: url.origin };
}

// The pages of the game: the start page with every screen, the shell's empty page, and the
// browser's app shell. `npm run build` (tools/build/build.ts) builds each input on its
// own, as one classic script, so a page also starts from its files.
export default defineConfig(({ command }) => {
  let server = {};
  if (command === "serve") {
    let dev: ReturnType<typeof devServer>;
    try {
      dev = devServer(process.env);
    } catch (err) {
      // one line, not Vite's report of a config that failed to load
      console.error(err instanceof Error ? err.message : err);
      process.exit(2);
    }
    server = {
      host: "127.0.0.1",
      port: dev.port,
      // another program on the port is a mistake to show, not a reason to move
      strictPort: true,
      // the pages ask for the score service at index.php beside them: a server started
      // beside this one (npm start) answers
      proxy: { "/index.php": { target: dev.scoreServer, changeOrigin: true } },
    };
  }
  return {
    base: "./",
    publicDir: "public",
    build: {
      outDir: "dist",
      emptyOutDir: true,
      target: "es2022",
      // terser's repeated passes take about a twentieth off the page's gzipped script
      minify: "terser",
      terserOptions: { ecma: 2020, module: true, compress: { passes: 3 } },
      rollupOptions: {
        input: {
          index: resolve(import.meta.dirname, "index.html"),
          empty: resolve(import.meta.dirname, "empty.html"),
          shell: resolve(import.meta.dirname, "shell.html"),
        },
      },
    },
    server,
  };
});
