import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { createWorkQueue } from './workQueue.ts';

const KEY_LENGTH = 64;
const BLOCK_SIZE = 8;

/**
 * Hashes computed at once in this process. Each one holds a thread of libuv's pool (four by
 * default, shared with file reads and DNS) for its whole run and 128 MiB at the default cost: a
 * burst of logins, run as it comes, would take every thread, so that no file is served until it
 * has passed, and grow the memory by the burst's size. The others wait their turn, in order.
 */
export const HASHES_AT_ONCE = 2;
const hashing = createWorkQueue(HASHES_AT_ONCE);

function derive(password: string, salt: Buffer, cost: number): Promise<Buffer> {
  // scrypt needs about 128 * N * r bytes; leave room above that.
  const maxmem = 129 * cost * BLOCK_SIZE + 1024 * 1024;
  return hashing.run(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password, salt, KEY_LENGTH, { N: cost, r: BLOCK_SIZE, p: 1, maxmem }, (error, key) => (error ? reject(error) : resolve(key)));
      }),
  );
}

/** Stored form: "scrypt$<cost>$<salt hex>$<key hex>". */
export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost);
  return `scrypt$${cost}$${salt.toString('hex')}$${key.toString('hex')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, cost, saltHex, keyHex] = stored.split('$');
  if (scheme !== 'scrypt' || !cost || !saltHex || !keyHex) return false;
  const expected = Buffer.from(keyHex, 'hex');
  const key = await derive(password, Buffer.from(saltHex, 'hex'), Number(cost));
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** A stored hash made with less work than `cost` asks for now. */
export function needsUpgrade(stored: string, cost: number): boolean {
  const [scheme, storedCost] = stored.split('$');
  return scheme !== 'scrypt' || Number(storedCost) < cost;
}

/** The work of checking a password, spent for an address without an account so that it answers as slowly. */
export async function spendVerifyWork(password: string, cost: number): Promise<void> {
  await derive(password, randomBytes(16), cost);
}
