/*
 * Checks the build-time settings of the phone app: that its addresses are absolute http or https
 * ones, which host's links open it, and how that host gets into the Gradle and Xcode files. The
 * address check returns a list of problem texts, empty when there are none, while the host lookup
 * throws. The two writers take a file's text and return the new text, so nothing is written to
 * disk here. The Xcode case reads the real project file, by a path relative to the working
 * directory.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { appLinkHost, withGradleLinkHost, withXcodeLinkHost } from '../../scripts/appLinkHost.mjs';
import { phoneSettingProblems } from '../../scripts/phoneSettings.ts';

/**
 * The refused cases each spread one changed key over this valid base, so exactly one problem may
 * come back.
 */
const absolute = { API_URL: 'https://checkins.example.com/api/', TERMS_URL: 'https://kavna.example/terms', PRIVACY_URL: 'https://kavna.example/privacy' };

describe('settings of a phone build', () => {
  it('accepts absolute addresses', () => {
    expect(phoneSettingProblems(absolute)).toEqual([]);
    expect(phoneSettingProblems({ ...absolute, API_URL: 'http://localhost:8300/api/' })).toEqual([]);
  });

  it.each([
    ['a root-relative API address', { API_URL: '/api/' }, ['API_URL is "/api/"; the phone app needs an absolute address (https://…).']],
    ['a missing terms address', { TERMS_URL: undefined }, ['TERMS_URL is not set; the phone app needs the absolute address (https://…).']],
    ['a blank privacy address', { PRIVACY_URL: '  ' }, ['PRIVACY_URL is not set; the phone app needs the absolute address (https://…).']],
    ['an address of another scheme', { API_URL: 'ftp://checkins.example.com/' }, ['API_URL is "ftp://checkins.example.com/"; the phone app needs an absolute address (https://…).']],
    ['a host without a scheme', { TERMS_URL: 'kavna.example/terms' }, ['TERMS_URL is "kavna.example/terms"; the phone app needs an absolute address (https://…).']],
  ])('refuses %s', (_case, change, problems) => {
    // An explicit undefined in the change overrides the base value, so the terms address counts as
    // unset.
    expect(phoneSettingProblems({ ...absolute, ...change })).toEqual(problems);
  });
});

describe('the app link host of a phone build', () => {
  it.each([
    ['the host of the API address', { API_URL: 'https://checkins.example.com/api/' }, 'checkins.example.com'],
    ['APP_LINK_HOST over the API address', { API_URL: 'http://localhost:8300/api/', APP_LINK_HOST: ' links.kavna.example ' }, 'links.kavna.example'],
  ])('is %s', (_case, env, host) => {
    // In the second row both variables are set: APP_LINK_HOST wins over localhost and loses the
    // blanks around it.
    expect(appLinkHost(env)).toBe(host);
  });

  it.each([
    ['no address at all', {}],
    ['a host that would end the project file line', { APP_LINK_HOST: 'evil.example;\nOTHER = 1' }],
    ['a host with a path', { APP_LINK_HOST: 'kavna.example/app' }],
  ])('refuses %s', (_case, env) => {
    expect(() => appLinkHost(env)).toThrow(/is not a host name/);
  });

  it('sets appLinkHost in gradle.properties, replacing an earlier one or adding it', () => {
    expect(withGradleLinkHost('android.useAndroidX=true\nappLinkHost=old.example\n', 'new.example')).toBe('android.useAndroidX=true\nappLinkHost=new.example\n');
    // The input has no final line break, so one must be added first; otherwise the new comment
    // would run on from "useAndroidX=true".
    expect(withGradleLinkHost('android.useAndroidX=true', 'new.example')).toBe(
      'android.useAndroidX=true\n# The host whose https links open the app (written by npm run phone).\nappLinkHost=new.example\n',
    );
  });

  it("sets each of the App target's APP_LINK_HOST build settings in the Xcode project, and nothing else", () => {
    const project = readFileSync('ios/App/App.xcodeproj/project.pbxproj', 'utf8');
    const rewritten = withXcodeLinkHost(project, 'links.kavna.example');
    // The list has two entries because the project file holds the setting twice; adding or
    // dropping a build configuration that carries it changes this expectation.
    expect(rewritten.match(/APP_LINK_HOST = [^;]*;/g)).toEqual(['APP_LINK_HOST = links.kavna.example;', 'APP_LINK_HOST = links.kavna.example;']);
    // With the setting cut out of both texts, what is left must match character for character.
    expect(rewritten.replace(/APP_LINK_HOST = [^;]*;/g, '')).toBe(project.replace(/APP_LINK_HOST = [^;]*;/g, ''));
  });
});
