import type { FastifyReply } from "fastify";
import path from "node:path";

/** A year: the build names these files by their content hash, so a name never changes content. */
const HASHED_MAX_AGE = 365 * 24 * 60 * 60;

/**
 * Headers that only act on a document (or a worker): a picture, sound, script
 * or style gains nothing by them, and the offline cache asks for hundreds of
 * such files on a first visit.
 */
const DOCUMENT_ONLY = [
  "content-security-policy",
  "cross-origin-opener-policy",
  "origin-agent-cluster",
  "referrer-policy",
  "x-dns-prefetch-control",
  "x-download-options",
  "x-frame-options",
  "x-xss-protection",
];

const isDocument = (file: string): boolean =>
  file.endsWith(".html") || path.basename(file) === "sw.js";

/** Cache and header rules for a file of the built game, given its path below the game folder. */
export function deliveryHeaders(reply: FastifyReply, relative: string): void {
  const file = relative.split(path.sep).join("/").replace(/^\/+/, "");
  reply.header(
    "cache-control",
    file.startsWith("assets/")
      ? `public, max-age=${HASHED_MAX_AGE}, immutable`
      : // the service worker, the pages and every file named by the game itself are checked each time
        "no-cache",
  );
  if (isDocument(file)) return;
  for (const name of DOCUMENT_ONLY) {
    // Helmet writes straight onto the raw answer
    reply.raw.removeHeader(name);
    reply.removeHeader(name);
  }
}
