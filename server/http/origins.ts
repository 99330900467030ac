import type { AddressInfo } from 'node:net';
import type { FastifyCorsOptions } from '@fastify/cors';

/** The origins of the packaged phone app: Android's WebView and iOS's. */
export const DEFAULT_CORS_ORIGINS: readonly string[] = ['https://localhost', 'capacitor://localhost'];

/** Pages from these origins may call the API with the session and idempotency headers; every other origin gets no CORS answer. */
export function corsOptions(origins: readonly string[]): FastifyCorsOptions {
  return {
    origin: [...origins],
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Accept', 'Content-Type', 'X-Session-Token', 'Idempotency-Key'],
    maxAge: 600,
  };
}

/** The address the server listens on, as a page would write it; "http://localhost" before it listens (tests that inject). */
export function listeningAddress(address: AddressInfo | string | null): string {
  if (address === null || typeof address === 'string') return 'http://localhost';
  const wildcard = address.address === '0.0.0.0' || address.address === '::';
  const host = wildcard ? 'localhost' : address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}
