/*
 * Runs isWellFormedEmail over one table of texts it must accept, one it must refuse, and the two
 * missing values. The second entry of a refused row only completes the test title.
 */
import { describe, expect, it } from 'vitest';
import { isWellFormedEmail } from '@/composables/dialog/emailAddress';

describe('isWellFormedEmail', () => {
  it.each([
    ['ana@example.com'],
    ['ana.lima+standup@mail.example.co.uk'],
    ['o\'neil@example.org'],
    ['x@a-b.io'],
    ['  ana@example.com  '],
  ])('accepts %j', (text) => {
    expect(isWellFormedEmail(text)).toBe(true);
  });

  it.each([
    ['', 'empty'],
    ['ana', 'no @'],
    ['ana@', 'no domain'],
    ['@example.com', 'no local part'],
    ['ana@example', 'domain without a dot'],
    ['ana@@example.com', 'two @'],
    ['ana lima@example.com', 'blank inside'],
    ['ana@example..com', 'empty domain label'],
    ['ana@-example.com', 'label starting with a hyphen'],
    ['ana@example-.com', 'label ending with a hyphen'],
    ['.ana@example.com', 'local part starting with a dot'],
    ['ana.@example.com', 'local part ending with a dot'],
    ['ana..lima@example.com', 'two dots in a row'],
    ['<b>ana</b>@example.com', 'markup'],
    [`${'a'.repeat(250)}@example.com`, 'too long'],
  ])('rejects %j (%s)', (text) => {
    // The last row is 250 + 12 = 262 characters long and otherwise well formed, so its length
    // alone must refuse it.
    expect(isWellFormedEmail(text)).toBe(false);
  });

  it.each([[null], [undefined]])('treats %j as empty', (text) => {
    expect(isWellFormedEmail(text)).toBe(false);
  });
});
