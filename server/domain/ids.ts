// Identifiers are decimal texts of 18 digits, well above 2^53, so that a client that turns one
// into a number loses digits visibly. They grow with time, so text order is creation order.
import { randomInt } from 'node:crypto';

let last = 0n;

export function newId(): string {
  // Random low digits keep two processes that start in the same millisecond apart.
  const fromClock = BigInt(Date.now()) * 100000n + BigInt(randomInt(100000));
  last = fromClock > last ? fromClock : last + 1n;
  return last.toString();
}
