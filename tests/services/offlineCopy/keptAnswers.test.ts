/*
 * Tests the wrapper that runs a load for an address, keeps its answer in the offline copy store
 * and falls back to that copy when the service can't be reached. Each test first lets an answer
 * through, then makes the same address fail with status 0 and sees whether the kept answer or the
 * failure comes out. The wrapper shares its database with the store, so the store's logout and
 * change of user remove the answers too.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryCopies, type CopyDatabase } from '@/platform/copyDatabase';
import type { HttpFailure } from '@/services/httpFailure';
import { createKeptAnswers, type KeptAnswers } from '@/services/offlineCopy/keptAnswers';
import { createOfflineCopy, type OfflineCopyStore } from '@/services/offlineCopy/store';

const ADDRESS = 'status_reports/11';
/**
 * Status 0 stands for no answer at all. Tests compare with toBe, so the caller must get this very
 * object back when nothing was kept.
 */
const NO_ANSWER: HttpFailure = { status: 0, data: null };
const answer = (name: string) => Promise.resolve({ status_report: { id_str: '11', name } });
/**
 * Returns a function, so the rejected promise comes into being only when the load is called and
 * has someone to handle it.
 */
const fails = (failure: HttpFailure) => () => Promise.reject(failure);

describe('answers kept for the editor', () => {
  let database: CopyDatabase;
  let store: OfflineCopyStore;
  let user: string | undefined;
  let answers: KeptAnswers;
  const ask = (load: () => Promise<unknown>, address = ADDRESS) => answers.answered(address, load);

  beforeEach(() => {
    database = memoryCopies();
    store = createOfflineCopy({ database: () => database, now: () => 0 });
    user = '1';
    // The user is asked for through a function, so assigning to user switches the person without
    // building the wrapper anew.
    answers = createKeptAnswers({ store: () => store, userId: () => user });
  });

  it('hands the service’s answer through, and stands in with it only when no answer arrives', async () => {
    await expect(ask(() => answer('Daily'))).resolves.toEqual({ status_report: { id_str: '11', name: 'Daily' } });

    await expect(ask(fails(NO_ANSWER))).resolves.toEqual({ status_report: { id_str: '11', name: 'Daily' } });
    // Another address has its own answer, and none was kept for it.
    await expect(ask(fails(NO_ANSWER), 'status_reports/12')).rejects.toBe(NO_ANSWER);
  });

  it.each([
    ['the check-in is gone', { status: 404, data: { error: 'Check-in not found.' } }],
    ['the session ended', { status: 401, data: null }],
    ['the service failed', { status: 500, data: null }],
  ])('never stands in while the service answers (%s)', async (_case, refusal: HttpFailure) => {
    await ask(() => answer('Daily'));

    // A copy for this address exists, and still the refusal wins: any status from the service is
    // news that an old answer must not cover up.
    await expect(ask(fails(refusal))).rejects.toBe(refusal);
  });

  it('replaces the kept answer with every fresh one', async () => {
    await ask(() => answer('Before'));
    await ask(() => answer('After'));

    await expect(ask(fails(NO_ANSWER))).resolves.toEqual({ status_report: { id_str: '11', name: 'After' } });
  });

  it('keeps a copy: the caller changing its record changes nothing kept', async () => {
    const loaded = await ask(() => answer('Daily'));
    // Changes the object the caller received. If the wrapper kept that same object, the kept name
    // would change with it.
    (loaded as { status_report: { name: string } }).status_report.name = 'Typed over';

    await expect(ask(fails(NO_ANSWER))).resolves.toEqual({ status_report: { id_str: '11', name: 'Daily' } });
  });

  it('keeps what another request answered for the address', async () => {
    // The call isn't awaited, so a request that fails right after it must still find this answer.
    answers.keep(ADDRESS, { status_report: { id_str: '11', name: 'From the due list' } });

    await expect(ask(fails(NO_ANSWER))).resolves.toEqual({ status_report: { id_str: '11', name: 'From the due list' } });
  });

  it('belongs to the user it was kept for: another user’s first answer removes it', async () => {
    await ask(() => answer('Of user 1'));

    user = '2';
    await expect(ask(fails(NO_ANSWER))).rejects.toBe(NO_ANSWER);
    // Keeping the first answer for user 2 clears what user 1 had, even though the address differs.
    // That is why user 1 finds nothing on coming back.
    await ask(() => answer('Of user 2'), 'status_reports/12');

    user = '1';
    await expect(ask(fails(NO_ANSWER))).rejects.toBe(NO_ANSWER);
  });

  it.each([
    ['a logout', (copies: OfflineCopyStore) => copies.forget()],
    ['another user signing in', (copies: OfflineCopyStore) => copies.follow({ id_str: '2', name: 'Someone else', email: 'someone@example.com' })],
  ])('is deleted at %s', async (_case, removal) => {
    await ask(() => answer('Daily'));

    await removal(store);

    // Looks at the database itself: the answer must be deleted, not just hidden from the next
    // reader.
    expect(await database.keys()).toEqual([]);
    await expect(ask(fails(NO_ANSWER))).rejects.toBe(NO_ANSWER);
  });

  it('drops an answer that arrives after a logout', async () => {
    // The load's promise swaps in its own resolver, so the load must have been called before
    // arrive is used below; otherwise asked would never settle.
    let arrive: (value: unknown) => void = () => undefined;
    const asked = ask(() => new Promise((resolve) => (arrive = resolve)));

    await store.forget();
    arrive({ status_report: { id_str: '11', name: 'Late' } });
    // The caller still gets its late answer. Only the keeping is dropped, since the user it
    // belonged to has logged out.
    await asked;

    await expect(ask(fails(NO_ANSWER))).rejects.toBe(NO_ANSWER);
  });

  it('keeps nothing without a signed-in user', async () => {
    user = undefined;
    await ask(() => answer('Daily'));

    expect(await database.keys()).toEqual([]);
  });
});
