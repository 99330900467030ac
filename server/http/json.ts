import fastifyPlugin from 'fastify-plugin';
import { httpError } from './errors.ts';

/** JSON bodies; an empty body (a DELETE sent with a JSON content type) counts as none rather than an error. */
export const jsonParser = fastifyPlugin(
  async (app) => {
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text.trim() === '') return done(null, undefined);
      try {
        done(null, JSON.parse(text));
      } catch {
        done(httpError(400, 'The request body is not valid JSON.'), undefined);
      }
    });
  },
  { name: 'json-parser' },
);
