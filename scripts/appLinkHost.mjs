// The host whose https links open the phone app is written into both native projects by the phone
// build: Android reads `appLinkHost` from gradle.properties, iOS the App target's APP_LINK_HOST.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const HOST = /^[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*$/;

/**
 * APP_LINK_HOST when set, else the host of API_URL (the service answers its own screens' addresses).
 * @param {Record<string, string | undefined>} env
 * @returns {string}
 */
export function appLinkHost(env) {
  const named = env.APP_LINK_HOST?.trim();
  let host = named;
  if (!host) {
    try {
      host = new URL(env.API_URL ?? '').hostname;
    } catch {
      host = '';
    }
  }
  // It is written into project files: a host name only, nothing that could end the line or the value.
  if (!host || !HOST.test(host)) {
    throw new Error(`The app link host "${host ?? ''}" is not a host name; set APP_LINK_HOST (or API_URL) to the service's host.`);
  }
  return host;
}

/** gradle.properties with `appLinkHost` set to `host`. */
export function withGradleLinkHost(text, host) {
  const line = `appLinkHost=${host}`;
  if (/^appLinkHost=.*$/m.test(text)) return text.replace(/^appLinkHost=.*$/m, line);
  return `${text.replace(/\n*$/, '\n')}# The host whose https links open the app (written by npm run phone).\n${line}\n`;
}

/** project.pbxproj with each of the App target's APP_LINK_HOST build settings set to `host`. */
export function withXcodeLinkHost(text, host) {
  return text.replace(/^(\s*APP_LINK_HOST = )[^;\n]*;$/gm, `$1${host};`);
}

export function writeAppLinkHost(root, host) {
  const files = [
    [join(root, 'android', 'gradle.properties'), withGradleLinkHost],
    [join(root, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj'), withXcodeLinkHost],
  ];
  for (const [file, rewrite] of files) {
    const text = readFileSync(file, 'utf8');
    const next = rewrite(text, host);
    if (next !== text) writeFileSync(file, next);
  }
}
