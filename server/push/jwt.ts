import { sign, type KeyObject } from 'node:crypto';

// Compact JWS signing for the push services' grants and provider tokens. ES256 signatures go out in
// JOSE form (r || s), not the DER that node:crypto makes by default.

export type JwtAlgorithm = 'RS256' | 'ES256';

const part = (value: unknown): string => Buffer.from(JSON.stringify(value)).toString('base64url');

export function signJwt(header: Record<string, string>, claims: Record<string, unknown>, key: KeyObject, alg: JwtAlgorithm): string {
  const signingInput = `${part({ ...header, alg })}.${part(claims)}`;
  const signature = alg === 'ES256'
    ? sign('sha256', Buffer.from(signingInput), { key, dsaEncoding: 'ieee-p1363' })
    : sign('sha256', Buffer.from(signingInput), key);
  return `${signingInput}.${signature.toString('base64url')}`;
}
