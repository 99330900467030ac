/*
 * Checks, as a table, the page chosen by `failedLoadOutcome` from four yes-or-no facts about a
 * failed load, with one test for each row.
 */
import { describe, expect, it } from 'vitest';
import { failedLoadOutcome, type FailedLoad } from '@/app/navigation/failedLoad';

// Being signed out outranks the other facts: the splash row has `copyKept` true and still expects
// 'splash'. A kept copy counts only while `unanswered` is true, and 'stay' is expected only on
// rows where `first` is false.
describe('what shows when a screen could not load', () => {
  const cases: Array<[string, FailedLoad, ReturnType<typeof failedLoadOutcome>]> = [
    ['no answer, a copy kept: the copy', { first: true, signedIn: true, unanswered: true, copyKept: true }, 'copy'],
    ['no answer on a move from a screen, a copy kept: the copy', { first: false, signedIn: true, unanswered: true, copyKept: true }, 'copy'],
    ['an answer of the service, a copy kept: never the copy', { first: true, signedIn: true, unanswered: false, copyKept: true }, 'unavailable'],
    ['no answer, no copy: the offline page', { first: true, signedIn: true, unanswered: true, copyKept: false }, 'offline'],
    ['a refusal, no copy: why it failed', { first: true, signedIn: true, unanswered: false, copyKept: false }, 'unavailable'],
    ['signed out: the splash', { first: true, signedIn: false, unanswered: true, copyKept: true }, 'splash'],
    ['a move from a screen without a copy: stay', { first: false, signedIn: true, unanswered: true, copyKept: false }, 'stay'],
    ['a refused move from a screen: stay', { first: false, signedIn: true, unanswered: false, copyKept: true }, 'stay'],
  ];

  // The row's text becomes the test's name, so a failure names the rule that broke.
  it.each(cases)('%s', (_case, load, outcome) => {
    expect(failedLoadOutcome(load)).toBe(outcome);
  });
});
