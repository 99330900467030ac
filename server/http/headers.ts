import helmet, { type HelmetOptions } from 'helmet';
import fastifyPlugin from 'fastify-plugin';

/**
 * Protective headers on every answer: the client's pages, the API, the uploads and the errors.
 * The policy lets pages run only the service's own scripts (never inline ones), and show images
 * from the service itself and from the address it is reached at; nobody may frame them. Ionic
 * sets inline styles on its components, so styles may be inline.
 */
export function securityHeaderOptions(publicOrigin: string | undefined): HelmetOptions {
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

/**
 * Puts the headers on every answer, errors and unknown addresses included. The middleware is built
 * once: building it parses the whole policy, which per request cost the service a tenth of its reads.
 */
export const securityHeaders = fastifyPlugin<{ publicOrigin: string | undefined }>(
  async (app, { publicOrigin }) => {
    const apply = helmet(securityHeaderOptions(publicOrigin));
    app.addHook('onRequest', (request, reply, done) => {
      apply(request.raw, reply.raw, (error?: unknown) => done(error instanceof Error ? error : undefined));
    });
  },
  { name: 'security-headers' },
);
