/*
 * Checks how createConfig turns optional settings into a complete configuration: the value used
 * for each setting left out, the tidying of API_URL, and identifiers that come through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { createConfig, type ConfigEnv } from '@/constants/config';

describe('configuration from the build environment', () => {
  it('takes the defaults when nothing is set', () => {
    // Comparing the whole object also catches a key that was added with a value or lost.
    expect(createConfig({})).toEqual({
      API_URL: '/api/',
      GA_ID: '',
      GCM_SENDER_ID: '000000000000',
      TERMS_URL: '/terms',
      PRIVACY_URL: '/privacy',
    });
  });

  it.each<[string, ConfigEnv, string]>([
    ['keeps a base that ends in "/"', { API_URL: 'https://api.example.com/v3/' }, 'https://api.example.com/v3/'],
    ['adds the missing "/"', { API_URL: 'https://api.example.com/v3' }, 'https://api.example.com/v3/'],
    ['treats a blank setting as unset', { API_URL: '  ' }, '/api/'],
    ['trims stray blanks', { API_URL: ' https://api.example.com ' }, 'https://api.example.com/'],
  ])('API_URL %s', (_case, env, expected) => {
    expect(createConfig(env).API_URL).toBe(expected);
  });

  it('passes the deployment identifiers through', () => {
    const config = createConfig({ GA_ID: 'UA-1234-5', GCM_SENDER_ID: '123456789012', TERMS_URL: 'https://x.test/terms' });
    expect([config.GA_ID, config.GCM_SENDER_ID, config.TERMS_URL]).toEqual(['UA-1234-5', '123456789012', 'https://x.test/terms']);
  });
});
