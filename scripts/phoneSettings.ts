// A packaged phone app is served from its own origin (https://localhost, capacitor://localhost), so
// every address it reaches outside itself must be absolute. The phone build stops when one is not.
import type { Plugin } from 'vite';

export const PHONE_BUILD_MODE = 'phone';
const ABSOLUTE_SETTINGS = ['API_URL', 'TERMS_URL', 'PRIVACY_URL'] as const;

function isAbsoluteWebAddress(value: string): boolean {
  try {
    const { protocol } = new URL(value);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** One line per setting that a phone build cannot use; empty when all are absolute addresses. */
export function phoneSettingProblems(env: Record<string, string | undefined>): string[] {
  return ABSOLUTE_SETTINGS.flatMap((name) => {
    const value = env[name]?.trim();
    if (!value) return [`${name} is not set; the phone app needs the absolute address (https://…).`];
    if (!isAbsoluteWebAddress(value)) return [`${name} is "${value}"; the phone app needs an absolute address (https://…).`];
    return [];
  });
}

/** Vite plugin: in the phone mode, refuses to build with a relative or missing address. */
export function phoneSettingsCheck(): Plugin {
  return {
    name: 'kavna-phone-settings',
    configResolved(config) {
      if (config.mode !== PHONE_BUILD_MODE) return;
      const problems = phoneSettingProblems(config.env as Record<string, string | undefined>);
      if (problems.length === 0) return;
      throw new Error(
        `The phone build stopped:\n  ${problems.join('\n  ')}\n` +
          'Set them in the environment (API_URL=https://checkins.example.com/api/ npm run phone) or in .env.phone.',
      );
    },
  };
}
