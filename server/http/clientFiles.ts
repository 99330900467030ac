import fastifyStatic from '@fastify/static';
import fastifyPlugin from 'fastify-plugin';

// The built client: its files (a brotli or gzip copy to a browser that takes one), and its
// index.html for screen addresses, so that a deep link opens the app.

/** Hashed build output: a changed file gets a new name, so a copy never needs asking again. */
const HASHED = /^\/assets\//;
/**
 * Addresses of files: a name with an extension, or anything under the build's own folders. One that is
 * missing is a 404, never the app's page: a service worker or script answered with HTML breaks the
 * installed app. Screen addresses never carry an extension.
 */
const FILE_ADDRESSES = /^\/(assets|img)\/|\.[^/]*$/;
/** Addresses that are never screens of the app. */
const SERVICE_ADDRESSES = /^\/(api|uploads)\//;

export const clientFiles = fastifyPlugin<{ clientDir: string }>(
  async (app, { clientDir }) => {
    app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      wildcard: false,
      decorateReply: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders(response, path) {
        const address = path.slice(clientDir.length).replaceAll('\\', '/');
        // Anything else (index.html, the service worker, the manifest) is asked again on every start.
        response.setHeader('Cache-Control', HASHED.test(address) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
    // Caches must key the client's files by encoding too. Set on the reply, beside what others put in
    // Vary (CORS adds Origin), rather than on the raw answer, where the reply's own header would replace it.
    app.addHook('onSend', async (request, reply, payload) => {
      if (request.method === 'GET' && !SERVICE_ADDRESSES.test(request.url)) reply.header('Vary', varyWith(reply.getHeader('vary'), 'Accept-Encoding'));
      return payload;
    });
  },
  { name: 'client-files' },
);

function varyWith(current: string | number | string[] | undefined, name: string): string {
  const names = (Array.isArray(current) ? current.join(',') : String(current ?? '')).split(',').map((part) => part.trim()).filter(Boolean);
  return names.some((part) => part.toLowerCase() === name.toLowerCase()) ? names.join(', ') : [...names, name].join(', ');
}

/** Whether a GET of this path is a screen of the client, to be answered with its index.html. */
export function isScreenAddress(path: string): boolean {
  return !SERVICE_ADDRESSES.test(path) && !FILE_ADDRESSES.test(path);
}
