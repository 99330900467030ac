/*
 * Checks that keyBytes turns an unpadded, URL-safe base64 key into its raw bytes.
 */
import { describe, expect, it } from 'vitest';
import { keyBytes } from '@/platform/browserPush';

describe('the VAPID key as the Push API takes it', () => {
  // "-" is 62 and "_" is 63, so "-_-_" gives the 24 bits fb ff bf; two letters give one byte,
  // three give two.
  it.each([
    // URL-safe letters and no padding, as the service names its key.
    { key: '-_-_', bytes: [0xfb, 0xff, 0xbf] },
    { key: 'AQ', bytes: [0x01] },
    { key: 'AQI', bytes: [0x01, 0x02] },
  ])('"$key" is the bytes $bytes', ({ key, bytes }) => {
    expect([...keyBytes(key)]).toEqual(bytes);
  });

  it('gives the 65 bytes of an uncompressed P-256 public key', () => {
    const bytes = keyBytes('BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U');
    // One prefix byte, 0x04 for an uncompressed point, and two coordinates of 32 bytes: 1 + 32 +
    // 32.
    expect(bytes).toHaveLength(65);
    expect(bytes[0]).toBe(0x04);
  });
});
