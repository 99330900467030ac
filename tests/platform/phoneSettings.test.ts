/*
 * Checks the function that examines the three addresses of a phone build and returns one message
 * for each unusable one, or an empty list when it accepts them.
 */
import { describe, expect, it } from 'vitest';
import { phoneSettingProblems } from '../../scripts/phoneSettings.ts';

const absolute = { API_URL: 'https://checkins.example.com/api/', TERMS_URL: 'https://kavna.example/terms', PRIVACY_URL: 'https://kavna.example/privacy' };

describe('settings of a phone build', () => {
  it('accepts absolute addresses', () => {
    expect(phoneSettingProblems(absolute)).toEqual([]);
    // Plain http with a port is accepted too, although the messages suggest https.
    expect(phoneSettingProblems({ ...absolute, API_URL: 'http://localhost:8300/api/' })).toEqual([]);
  });

  // Undefined and blank values are reported as not set; other refused values are quoted in the
  // message.
  it.each([
    ['a root-relative API address', { API_URL: '/api/' }, ['API_URL is "/api/"; the phone app needs an absolute address (https://…).']],
    ['a missing terms address', { TERMS_URL: undefined }, ['TERMS_URL is not set; the phone app needs the absolute address (https://…).']],
    ['a blank privacy address', { PRIVACY_URL: '  ' }, ['PRIVACY_URL is not set; the phone app needs the absolute address (https://…).']],
    ['an address of another scheme', { API_URL: 'ftp://checkins.example.com/' }, ['API_URL is "ftp://checkins.example.com/"; the phone app needs an absolute address (https://…).']],
    ['a host without a scheme', { TERMS_URL: 'kavna.example/terms' }, ['TERMS_URL is "kavna.example/terms"; the phone app needs an absolute address (https://…).']],
  ])('refuses %s', (_case, change, problems) => {
    // One address of a valid set is overridden, so exact equality also shows that the other two
    // raise no message.
    expect(phoneSettingProblems({ ...absolute, ...change })).toEqual(problems);
  });
});
