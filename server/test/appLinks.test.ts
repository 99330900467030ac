// The files by which phones check that this host vouches for the app, and the settings they come from.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { startOptionsFrom } from '../main.ts';
import type { AppLinkSettings } from '../routes/appLinks.ts';
import { createTestServer } from './helpers.ts';

/**
 * Thirty-two byte pairs, 00:01:02 up to 1F, in upper case with colons: 95 characters, the form of
 * a SHA-256 fingerprint. For i = 10, "a" is padded to "0a" and becomes "0A".
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0').toUpperCase()).join(':');
const ANDROID = { packageName: 'com.kavna.app', certFingerprints: [FINGERPRINT] };
const IOS = { appId: 'A1B2C3D4E5.com.kavna.app' };
const ASSET_LINKS = '/.well-known/assetlinks.json';
const SITE_ASSOCIATION = '/.well-known/apple-app-site-association';

/**
 * May be undefined because the settings tests further down start no server. Resetting it after
 * each test keeps the hook from closing the same server twice.
 */
let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** A built client beside the service, whose page must never stand in for a missing file. */
function clientDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kavna-client-'));
  // The title is the marker that the tests look for in answers that must not be this page.
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>client</title>');
  return dir;
}

describe('app-link files', () => {
  // The two numbers are the expected statuses of the Android file and the iOS file, in that order.
  it.each<[string, number, number, AppLinkSettings]>([
    ['neither platform', 404, 404, {}],
    ['Android only', 200, 404, { android: ANDROID }],
    ['iOS only', 404, 200, { ios: IOS }],
    ['both', 200, 200, { android: ANDROID, ios: IOS }],
  ])('with %s set up: assetlinks %i, apple-app-site-association %i', async (_case, androidStatus, iosStatus, appLinks) => {
    // The client directory is passed in every case, so a file that isn't set up has a page that
    // could wrongly be served in its place.
    app = createTestServer({ appLinks, clientDir: clientDir() });
    for (const [url, status] of [[ASSET_LINKS, androidStatus], [SITE_ASSOCIATION, iosStatus]] as const) {
      const response = await app.inject({ method: 'GET', url });
      expect(response.statusCode, url).toBe(status);
      // Holds for the 404 answers too. The iOS file has no extension from which a type could be
      // derived.
      expect(response.headers['content-type'], url).toMatch(/^application\/json/);
      expect(response.body, url).not.toContain('<title>client</title>');
    }
  });

  it('names the Android package and its certificates for every URL of the host', async () => {
    // `replace` with a string changes the first match only, turning the leading 00 into FF. That
    // gives a second, different fingerprint of valid form, and both must be listed in the order
    // given.
    app = createTestServer({ appLinks: { android: { packageName: 'com.kavna.app', certFingerprints: [FINGERPRINT, FINGERPRINT.replace('00', 'FF')] } } });
    const response = await app.inject({ method: 'GET', url: ASSET_LINKS });
    expect(response.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'com.kavna.app', sha256_cert_fingerprints: [FINGERPRINT, FINGERPRINT.replace('00', 'FF')] },
      },
    ]);
  });

  it('hands only the screens under /app/ to the iOS app, in the old and the new form', async () => {
    app = createTestServer({ appLinks: { ios: IOS } });
    const response = await app.inject({ method: 'GET', url: SITE_ASSOCIATION });
    // Phones expect this file directly at its address, without a redirect.
    expect(response.headers.location).toBeUndefined();
    expect(response.json()).toEqual({
      applinks: {
        apps: [],
        details: [{ appIDs: [IOS.appId], components: [{ '/': '/app/*' }], appID: IOS.appId, paths: ['/app/*'] }],
      },
    });
  });
});

describe('app-link settings from the environment', () => {
  const lower = FINGERPRINT.toLowerCase();
  it.each<[string, Record<string, string>, AppLinkSettings]>([
    ['none', {}, {}],
    ['a package without a certificate', { ANDROID_APP_ID: 'com.kavna.app' }, {}],
    ['a certificate without a package', { ANDROID_CERT_SHA256: FINGERPRINT }, {}],
    ['a team without a bundle id (push alone)', { APNS_TEAM_ID: 'A1B2C3D4E5' }, {}],
    [
      'both platforms, fingerprints listed with spaces and in lower case',
      { ANDROID_APP_ID: 'com.kavna.app', ANDROID_CERT_SHA256: `${lower} , ${FINGERPRINT}`, APNS_TEAM_ID: 'A1B2C3D4E5', IOS_BUNDLE_ID: 'com.kavna.app' },
      { android: { packageName: 'com.kavna.app', certFingerprints: [FINGERPRINT, FINGERPRINT] }, ios: IOS },
    ],
  ])('%s', (_case, env, appLinks) => {
    // A platform is set up only when both of its variables are present; half a pair gives no entry
    // and no error. In the last row the list is split at the comma, trimmed and put in upper case,
    // and the resulting duplicate is kept. The iOS identifier is the team and the bundle id joined
    // by a dot.
    expect(startOptionsFrom([], env).appLinks).toEqual(appLinks);
  });

  // The first 59 characters are 20 pairs with 19 colons, the length of a SHA-1 fingerprint. The
  // trailing comma in the last row leaves an empty second entry, which is refused and not skipped.
  it.each([
    ['a SHA-1 fingerprint', FINGERPRINT.slice(0, 59)],
    ['hex without colons', FINGERPRINT.replaceAll(':', '')],
    ['an empty entry in the list', `${FINGERPRINT},`],
  ])('refuses %s as a certificate', (_case, certs) => {
    // The package is given as well, so the certificate is the only thing wrong. The call is
    // wrapped in a function because `toThrow` has to run it itself to catch the error.
    expect(() => startOptionsFrom([], { ANDROID_APP_ID: 'com.kavna.app', ANDROID_CERT_SHA256: certs })).toThrow(/ANDROID_CERT_SHA256 must be SHA-256 fingerprints/);
  });
});
