import type { FastifyInstance } from 'fastify';
import { registerDevice } from '../domain/devices.ts';
import { body, boundedInteger, nonBlankText } from '../http/schemas.ts';

export async function deviceRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  app.post<{ Body: { platform: string; token: string; version: number } }>(
    '/devices',
    {
      schema: {
        body: body({ platform: nonBlankText(50), token: nonBlankText(4096), version: boundedInteger(1, 100) }, [
          'platform',
          'token',
          'version',
        ]),
      },
    },
    async (request) => {
      const device = await registerDevice(ctx, request.user.id, request.body);
      return { device: { id_str: device.id, platform: device.platform, version: device.version } };
    },
  );
}
