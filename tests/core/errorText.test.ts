/*
 * Pins down which text errorText picks from the different shapes a failure payload can take. The
 * order of preference is a text payload itself, then data.error, then the payload's own error,
 * then 'Unknown error.'.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from '@/services/globalHandlers';
import type { ErrorPayload } from '@/services/EventBus';

describe('the text of an "Error" alert', () => {
  // An empty text counts as missing at each level, so { data: { error: '' }, error: 'Own.' } moves
  // on to 'Own.'. A non-text error such as { nested: true } is passed over too, and a null payload
  // or null data must not throw.
  it.each<[string, ErrorPayload, string]>([
    ['no payload', undefined, 'Unknown error.'],
    ['null', null, 'Unknown error.'],
    ['the empty text', '', 'Unknown error.'],
    ['a text', 'Your submission cannot be empty.', 'Your submission cannot be empty.'],
    ['a text that looks like markup, kept as it is', '<b>Name</b> & co', '<b>Name</b> & co'],
    ['an HTTP failure with the service message', { status: 422, data: { error: 'Email is taken.' } }, 'Email is taken.'],
    ['an HTTP failure without a body', { status: 0, data: null }, 'Unknown error.'],
    ['an HTTP failure whose body has no error', { status: 500, data: { message: 'oops' } }, 'Unknown error.'],
    ['an HTTP failure whose error is empty', { status: 400, data: { error: '' } }, 'Unknown error.'],
    ['a record with its own error', { error: 'Could not load the team.' }, 'Could not load the team.'],
    ['a record with both: the service message wins', { data: { error: 'From the body.' }, error: 'Own.' }, 'From the body.'],
    ['an empty data.error falls back to the own error', { data: { error: '' }, error: 'Own.' }, 'Own.'],
    ['a record with neither', { name: 'x' } as ErrorPayload, 'Unknown error.'],
    ['an empty record', {}, 'Unknown error.'],
    ['an error that is not readable text', { error: { nested: true } }, 'Unknown error.'],
  ])('%s', (_case, payload, expected) => {
    // The result is plain text, so markup characters are expected back without escaping.
    expect(errorText(payload)).toBe(expected);
  });
});
