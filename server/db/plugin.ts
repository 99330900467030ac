import fastifyPlugin from 'fastify-plugin';

/**
 * Closes the service's database as the service closes. A service closes its plugins last-registered
 * first, so this one, registered before all that uses the database, closes it after they have stopped.
 */
export const database = fastifyPlugin(
  async (app) => {
    app.addHook('onClose', async () => app.ctx.db.close());
  },
  { name: 'database', decorators: { fastify: ['ctx'] } },
);
