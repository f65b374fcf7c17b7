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
