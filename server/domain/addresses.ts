// The rule for an e-mail address that names an account or an invitation. Two addresses that look the
// same must be the same text, so an address is stored and compared in one normal form (NFKC, trimmed;
// the columns compare ASCII letters without case), and the look-alike tricks that the normal form
// cannot fold are refused: invisible characters, and letters of different scripts mixed in one part.

export const MAX_ADDRESS_LENGTH = 254;
export const MALFORMED_ADDRESS = 'Please enter a valid email address.';

const SHAPE = /^[^@,;<>]+@[^@,;<>]+\.[^@,;<>]+$/u;
const EDGE_SPACE = /^\p{White_Space}+|\p{White_Space}+$/gu;
const SPACE = /\p{White_Space}/u;
// Control and format characters (zero-width space and joiners, BOM, bidi controls), unassigned and
// private-use code points, and those every renderer hides (fillers, variation selectors).
const INVISIBLE = /[\p{C}\p{Default_Ignorable_Code_Point}]/u;

// Scripts told apart; letters of a script not listed count as one further script. Common and
// inherited characters (digits, punctuation, combining marks) belong to none.
const SCRIPTS: readonly (readonly [string, RegExp])[] = [
  'Latin', 'Greek', 'Cyrillic', 'Armenian', 'Hebrew', 'Arabic', 'Georgian', 'Cherokee', 'Devanagari', 'Bengali', 'Thai',
  'Han', 'Hiragana', 'Katakana', 'Hangul', 'Bopomofo',
].map((name) => [name, new RegExp(`\\p{Script=${name}}`, 'u')] as const);
const LETTER = /[\p{L}\p{N}]/u;
const NEUTRAL = /[\p{Script=Common}\p{Script=Inherited}]/u;

// East Asian writing mixes its own scripts, with Latin, as a matter of course.
const USUAL_MIXES: readonly (readonly string[])[] = [
  ['Latin', 'Han', 'Hiragana', 'Katakana'],
  ['Latin', 'Han', 'Bopomofo'],
  ['Latin', 'Han', 'Hangul'],
];

/** The form an address is stored and compared in: NFKC (fullwidth letters, ligatures folded), trimmed. */
export function normalizeAddress(text: string): string {
  return text.normalize('NFKC').replace(EDGE_SPACE, '');
}

function scriptsOf(part: string): string[] {
  const found = new Set<string>();
  for (const char of part) {
    if (!LETTER.test(char) || NEUTRAL.test(char)) continue;
    found.add(SCRIPTS.find(([, pattern]) => pattern.test(char))?.[0] ?? 'another script');
  }
  return [...found];
}

function mixedScripts(part: string): string[] | undefined {
  const scripts = scriptsOf(part);
  if (scripts.length < 2 || USUAL_MIXES.some((mix) => scripts.every((script) => mix.includes(script)))) return undefined;
  return scripts;
}

const codePoint = (char: string) => `U+${(char.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}`;

/** Whether two normalised addresses are one, as the address columns compare them (ASCII letters without case). */
export function sameAddress(a: string, b: string): boolean {
  const fold = (text: string) => text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
  return fold(a) === fold(b);
}

/**
 * What hides in a normalised address that no account can have: an invisible or control character,
 * or a space. Checked on every address typed, also where one is only looked up (login, reset).
 */
export function hiddenCharacterProblem(address: string): string | undefined {
  const invisible = [...address].find((char) => INVISIBLE.test(char));
  if (invisible) {
    return `This email address contains an invisible or control character (${codePoint(invisible)}). Please type the address again.`;
  }
  return SPACE.test(address) ? 'An email address cannot contain spaces.' : undefined;
}

/** What is wrong with a normalised address that is to name an account or invitation; undefined when nothing. */
export function addressProblem(address: string): string | undefined {
  const hidden = hiddenCharacterProblem(address);
  if (hidden) return hidden;
  if (address.length > MAX_ADDRESS_LENGTH || !SHAPE.test(address)) return MALFORMED_ADDRESS;
  const at = address.lastIndexOf('@');
  const local = mixedScripts(address.slice(0, at));
  if (local) return `The part before the @ mixes letters of different scripts (${local.join(' and ')}): please type every letter in one script.`;
  // Each label of the domain stands alone: a Cyrillic name may sit under a Latin top-level domain.
  for (const label of address.slice(at + 1).split('.')) {
    const mixed = mixedScripts(label);
    if (mixed) return `The domain mixes letters of different scripts (${mixed.join(' and ')}) in "${label}": please type every letter in one script.`;
  }
  return undefined;
}
