/**
 * Types for postgres.mjs, where starting a cluster rejects when the finder returns undefined.
 */
export function findPostgresBin(): string | undefined;
export function startThrowawayPostgres(): Promise<{ url: string; stop(): void }>;
