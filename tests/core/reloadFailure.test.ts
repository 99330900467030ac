/*
 * Checks which failed reloads showReloadFailure reports: those with status 0 or -1 stay quiet, and
 * everything else goes out unchanged as 'kavna.error' on the shared bus.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { showReloadFailure } from '@/services/failures';
import { EventBus } from '@/services/EventBus';

describe('a failed reload of what the screen shows', () => {
  const seen: unknown[] = [];
  const stop = EventBus.on('kavna.error', (payload) => void seen.push(payload));
  // Empties the array in place, because the one subscription above keeps pushing to it across all
  // cases.
  afterEach(() => void seen.splice(0));
  afterAll(stop);

  it.each<[string, unknown, boolean]>([
    ['no answer at all', { status: 0, data: null }, false],
    ['a request cut off before an answer', { status: -1, data: null }, false],
    ['a refusal of the service', { status: 422, data: { error: 'Not allowed.' } }, true],
    ['a fault of the service', { status: 500, data: null }, true],
    ['a text', 'Could not load the team.', true],
    ['anything else', new Error('boom'), true],
  ])('%s: shown=%s', (_case, failure, shown) => {
    showReloadFailure(failure);
    expect(seen).toEqual(shown ? [failure] : []);
  });
});
