// Types of nodeHeaders.mjs (plain JavaScript: it runs before any TypeScript tool is installed).
export function nodeHeadersDir(node: string): string | undefined;
export function versionsOf(node: string): NodeJS.ProcessVersions;
