// Identifiers are decimal texts of 18 digits, well above 2^53, so that a client that turns one
// into a number loses digits visibly. They grow with time, so text order is creation order.
let last = 0n;

export function newId(): string {
  const fromClock = BigInt(Date.now()) * 100000n;
  last = fromClock > last ? fromClock : last + 1n;
  return last.toString();
}

export function isId(text: string): boolean {
  return /^[0-9]{1,30}$/.test(text);
}
