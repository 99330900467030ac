import type { FastifyHelmetOptions } from '@fastify/helmet';

/**
 * Protective headers on every answer: the client's pages, the API, the uploads and the errors.
 * The policy lets pages run only the service's own scripts (never inline ones), and show images
 * from the service itself and from the address it is reached at; nobody may frame them. Ionic
 * sets inline styles on its components, so styles may be inline.
 */
export function securityHeaders(publicOrigin: string | undefined): FastifyHelmetOptions {
  const own = publicOrigin ? ["'self'", publicOrigin] : ["'self'"];
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        // data: and blob: for pictures the person picked and the client shows before uploading.
        imgSrc: [...own, 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        // The upload reads the picked picture back from its data: or blob: address before sending it.
        connectSrc: [...own, 'data:', 'blob:'],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Served images are shown by the phone app too, from its own origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
  };
}
