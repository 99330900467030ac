// Types of appLinkHost.mjs (plain JavaScript: npm run phone runs it before any TypeScript tool is installed).
export function appLinkHost(env: Record<string, string | undefined>): string;
export function withGradleLinkHost(text: string, host: string): string;
export function withXcodeLinkHost(text: string, host: string): string;
export function writeAppLinkHost(root: string, host: string): void;
