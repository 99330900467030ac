import fastifyPlugin from 'fastify-plugin';

/**
 * The service's database: reached (and brought up to date) while the service starts, so that one
 * out of reach stops the start, and closed as the service closes. A service closes its plugins
 * last-registered first, so this one, registered before all that uses the database, closes it after
 * they have stopped.
 */
export const database = fastifyPlugin(
  async (app) => {
    app.addHook('onClose', async () => app.ctx.db.close());
    await app.ctx.db.ready();
  },
  { name: 'database', decorators: { fastify: ['ctx'] } },
);
