import type { IncomingMessage, ServerResponse } from "node:http";
import { createRequire } from "node:module";
import type { FastifyHelmetOptions } from "@fastify/helmet";

/**
 * The security headers. The policy lets the game's own page load only its own
 * scripts, styles, pictures and sounds, its manifest and its offline cache's
 * worker; the page's markup carries inline style attributes, so those are allowed. Upgrade-insecure-requests and HSTS are left
 * out: both break the game served over plain HTTP on a LAN address.
 */
export const helmetOptions: FastifyHelmetOptions = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      "default-src": ["'self'"],
      "base-uri": ["'self'"],
      "connect-src": ["'self'"],
      "font-src": ["'self'"],
      "form-action": ["'self'"],
      "frame-ancestors": ["'self'"],
      "img-src": ["'self'"],
      "media-src": ["'self'"],
      "object-src": ["'none'"],
      "script-src": ["'self'"],
      "script-src-attr": ["'none'"],
      "manifest-src": ["'self'"],
      "worker-src": ["'self'"],
      "style-src": ["'self'", "'unsafe-inline'"],
    },
  },
  strictTransportSecurity: false,
};

type Helmet = (
  options: FastifyHelmetOptions,
) => (req: IncomingMessage, res: ServerResponse, next: () => void) => void;
type HeaderSink = Pick<ServerResponse, "setHeader" | "removeHeader" | "getHeader">;

// The helmet that @fastify/helmet applies, so answers written past Fastify's
// hooks (a URL the router cannot read, a request the HTTP parser refused)
// carry exactly the headers every other answer has.
const pluginRequire = createRequire(createRequire(import.meta.url).resolve("@fastify/helmet"));
const helmet = pluginRequire("helmet") as Helmet;

/** The security headers, name and value, for answers that Fastify's hooks never see. */
export const securityHeaders: readonly (readonly [string, string])[] = (() => {
  const headers = new Map<string, string>();
  const sink: HeaderSink = {
    setHeader(name: string, value: number | string | readonly string[]) {
      headers.set(name.toLowerCase(), String(value));
      return this as ServerResponse;
    },
    removeHeader: (name: string) => void headers.delete(name.toLowerCase()),
    getHeader: (name: string) => headers.get(name.toLowerCase()),
  };
  helmet(helmetOptions)({} as IncomingMessage, sink as ServerResponse, () => {});
  return [...headers];
})();
