// Deployment settings, fixed when the client is built (see the envPrefix list in vite.config.ts).

export interface Config {
  /** Base URL of the REST API; always ends in "/". */
  readonly API_URL: string;
  /** Analytics tracking identifier; empty when the deployment has none. */
  readonly GA_ID: string;
  /** Push sender identifier for Android (12 decimal digits). */
  readonly GCM_SENDER_ID: string;
  /** The service's terms-of-service page. */
  readonly TERMS_URL: string;
  /** The service's privacy-policy page. */
  readonly PRIVACY_URL: string;
}

export type ConfigEnv = Partial<Record<keyof Config, string | undefined>>;

const defaults: Config = {
  // The reference service serves the API under /api/ and the built client at /.
  API_URL: '/api/',
  GA_ID: '',
  GCM_SENDER_ID: '000000000000',
  TERMS_URL: '/terms',
  PRIVACY_URL: '/privacy',
};

function setting(env: ConfigEnv, key: keyof Config): string {
  const value = env[key]?.trim();
  return value ? value : defaults[key];
}

/** Builds the configuration from build-time variables; unset or blank ones take their defaults. */
export function createConfig(env: ConfigEnv): Config {
  const apiUrl = setting(env, 'API_URL');
  return {
    // Every resource path is appended to API_URL, so it must end in exactly one "/".
    API_URL: apiUrl.endsWith('/') ? apiUrl : `${apiUrl}/`,
    GA_ID: env.GA_ID?.trim() ?? defaults.GA_ID,
    GCM_SENDER_ID: setting(env, 'GCM_SENDER_ID'),
    TERMS_URL: setting(env, 'TERMS_URL'),
    PRIVACY_URL: setting(env, 'PRIVACY_URL'),
  };
}

// Vite replaces these reads at build time; under Node import.meta.env may be missing altogether.
const buildEnv: ConfigEnv = (import.meta as { env?: ConfigEnv }).env ?? {};

export const config: Config = createConfig({
  API_URL: buildEnv.API_URL,
  GA_ID: buildEnv.GA_ID,
  GCM_SENDER_ID: buildEnv.GCM_SENDER_ID,
  TERMS_URL: buildEnv.TERMS_URL,
  PRIVACY_URL: buildEnv.PRIVACY_URL,
});
