import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// The files by which Android and iOS check that this host vouches for the phone app, before they
// let its https links (/app/…, the client's screens) open the app instead of the browser. Each is
// answered only for a platform whose app is named in the settings.

/** The phone app of each platform whose https links this host hands to it; a platform left out gets 404. */
export interface AppLinkSettings {
  android?: {
    /** The application id, e.g. "com.kavna.app". */
    packageName: string;
    /** SHA-256 fingerprints of the signing certificates, as "AB:CD:…" (32 bytes). */
    certFingerprints: readonly string[];
  };
  /** The App ID, TEAMID.bundle id, e.g. "A1B2C3D4E5.com.kavna.app". */
  ios?: { appId: string };
}

/** The client's screens: the addresses a link may open the app at. */
const APP_PATHS = '/app/*';

const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

/** A certificate's SHA-256 fingerprint as the files carry it (upper case, colons); undefined when it is none. */
export function certFingerprint(text: string): string | undefined {
  const fingerprint = text.trim().toUpperCase();
  return FINGERPRINT.test(fingerprint) ? fingerprint : undefined;
}

function assetLinks(android: NonNullable<AppLinkSettings['android']>): unknown {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: android.packageName, sha256_cert_fingerprints: android.certFingerprints },
    },
  ];
}

function appSiteAssociation(ios: NonNullable<AppLinkSettings['ios']>): unknown {
  // appIDs/components for iOS 13 and later; appID/paths for the versions before.
  return {
    applinks: {
      apps: [],
      details: [{ appIDs: [ios.appId], components: [{ '/': APP_PATHS }], appID: ios.appId, paths: [APP_PATHS] }],
    },
  };
}

/** Answers the body as JSON, or 404 like any unknown address when the platform is not set up. */
function answer(body: unknown) {
  const text = body === undefined ? undefined : JSON.stringify(body);
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (text === undefined) return reply.status(404).send({ error: `No such address: GET ${request.url.split('?')[0]}` });
    return reply.type('application/json').header('Cache-Control', 'public, max-age=3600').send(text);
  };
}

export async function appLinkRoutes(app: FastifyInstance, settings: AppLinkSettings): Promise<void> {
  // Registered even when unset, so that a built client's page never answers them.
  app.get('/.well-known/assetlinks.json', answer(settings.android && assetLinks(settings.android)));
  app.get('/.well-known/apple-app-site-association', answer(settings.ios && appSiteAssociation(settings.ios)));
}
