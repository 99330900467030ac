// When an e-mail field counts as filled: only a well-formed address does, so the dialogs' buttons stay disabled until then.

// One label of a domain: letters and digits, hyphens only inside, at most 63 characters.
const label = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
// The local part allows the usual unquoted characters; quoted local parts are not accepted.
const wellFormed = new RegExp(`^[A-Za-z0-9.!#$%&'*+/=?^_\`{|}~-]+@${label}(?:\\.${label})+$`);

/** Longest address that fits a mail path. */
const maxLength = 254;

/** The address as it is sent: surrounding blanks are not part of it. */
export function normalizeEmail(text: string | null | undefined): string {
  return (text ?? '').trim();
}

export function isWellFormedEmail(text: string | null | undefined): boolean {
  const address = normalizeEmail(text);
  if (address.length > maxLength) return false;
  if (!wellFormed.test(address)) return false;
  const local = address.slice(0, address.lastIndexOf('@'));
  // Dots separate the local part's words: none at either end, never two in a row.
  return !local.startsWith('.') && !local.endsWith('.') && !local.includes('..');
}
