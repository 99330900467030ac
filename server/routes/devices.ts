/*
 * Registers a device for the user of the request, once the schema has checked the body; the answer
 * gives the id, platform and version but leaves out the token.
 */
import { registerDevice } from '../domain/devices.ts';
import { Type } from 'typebox';
import { boundedInteger, nonBlankText, type TypeBoxApp } from '../http/schemas.ts';

export async function deviceRoutes(app: TypeBoxApp): Promise<void> {
  const { ctx } = app;
  app.post(
    '/devices',
    {
      schema: {
        body: Type.Object({ platform: nonBlankText(50), token: nonBlankText(4096), version: boundedInteger(1, 100) }),
      },
    },
    async (request) => {
      const device = await registerDevice(ctx, request.user.id, request.body);
      return { device: { id_str: device.id, platform: device.platform, version: device.version } };
    },
  );
}
