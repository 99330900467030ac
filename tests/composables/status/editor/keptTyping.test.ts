// What is typed into the status editor outlives the dialog: a reload, an app kill, an ended session.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStatusEditor } from '@/composables/status/editor/useStatusEditor';
import type { Question, StatusReport, Task } from '@/records';
import { EventBus } from '@/services/EventBus';
import { KEEP_DELAY_MS } from '@/services/keptText/keeper';
import { keptTextKey } from '@/services/keptText/store';
import { storage, setStorage } from '@/platform/storage';
import { useFakePlatform } from '@tests/fakes/fakePlatform';
import { installFakeDevice, type FakeDevice } from '@tests/fakes/fakeDevice';
import { signIn, user } from '@tests/fixtures/session';
import { useScopes } from '@tests/fakes/scope';
import { checkIn, line, question, REPORT_ID, standup, submission, TEAM_ID, texts, TODAY } from '@tests/fixtures/statusRecords';
import { Outbox } from '@/services/outbox';
import { useTestOutbox } from '@tests/fakes/fakeOutbox';

const outbox = useTestOutbox();

const REPORT = `status_reports/${REPORT_ID}`;
const ANA = user();
/**
 * Differs from ANA in identifier and name, so kept typing can be tested against a change of
 * person.
 */
const BEN = { ...user(), id_str: '9007199254740997', name: 'Ben Ode' };

const platform = useFakePlatform();
let device: FakeDevice;
const inScope = useScopes();
let dialog: ReturnType<typeof useStatusEditor>;
let stopDialog: () => void;
/** The dialog as the shell builds it; stopping its scope is the shell going away. */
const build = () => ({ result: dialog, stop: stopDialog } = inScope(() => useStatusEditor({ focusAfterUpdate: () => undefined, resize: () => undefined })));

/**
 * Lets pending promises and zero-delay timers run without moving the fake clock forward.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * Moves the clock by the keeper's own constant, so these tests follow when the delay is changed.
 */
const pause = () => vi.advanceTimersByTimeAsync(KEEP_DELAY_MS);

beforeEach(() => {
  // The fake clock must be in place before the dialog is built, or timers started by the dialog
  // would run in real time and pause() could not reach them.
  vi.useFakeTimers();
  signIn(ANA);
  device = installFakeDevice();
  build();
});

afterEach(() => {
  // The dialog stops first, while the fake clock, storage and device still exist, so that its
  // teardown does not meet the real ones.
  stopDialog();
  vi.useRealTimers();
  setStorage();
  device.uninstall();
});

const pulse = (fields: Partial<StatusReport> = {}) => checkIn([question('list', 'Done'), question('text', 'Notes')], fields);

/**
 * The answers are registered before the event, because the event starts the loading. The
 * recent-status answer is empty, so there is no last submission to carry plans from.
 */
async function open(report: StatusReport, tasks: Task[] = []): Promise<void> {
  platform.server.respond('GET', REPORT, { body: { status_report: report } });
  platform.server.respond('GET', 'statuses/recent', { body: {} });
  platform.server.respond('GET', `teams/${TEAM_ID}/tasks`, { body: { tasks } });
  EventBus.emit('reportSubmit.show', { report: { id_str: report.id_str, name: report.name } });
  await settle();
}

/** A new login on the same device: the session starts anew, the kept typing is still stored. */
function logInAgain(who = ANA): void {
  // Read before signIn sets up the new session; passing it along is what lets the kept typing
  // survive the login. With nothing kept, no entry is handed over.
  const kept = storage().getItem(keptTextKey);
  signIn(who, kept === null ? {} : { [keptTextKey]: kept });
}

/** The app starts again (a reload or a kill): the dialog is built anew over the same storage. */
function restart(): void {
  // build() overwrites both `dialog` and `stopDialog`, so the old scope has to be stopped first;
  // afterwards nothing could reach it and two dialogs would be alive.
  stopDialog();
  build();
}

/**
 * Writes straight into the first line of a question, without any event, so the dialog has to
 * notice the change in its own data.
 */
function typeIn(questions: Question[], questionIndex: number, text: string): void {
  questions[questionIndex]!.answers![0]!.answer = text;
}

describe('typing in the status editor', () => {
  it('is kept shortly after typing, restored with a notice after a restart, and never sent on its own', async () => {
    await open(pulse());
    typeIn(dialog.questions.value, 0, 'Shipped the pager');
    typeIn(dialog.questions.value, 1, 'A long answer\nover two lines');
    await pause();
    // Marks the point after typing and its delay; requests beyond it belong to the restart and
    // reopening.
    const requestsWhileTyping = platform.server.requests.length;

    restart();
    await open(pulse());

    // typeIn overwrote the list's one empty line, yet the restored list has two: restoring adds
    // the trailing empty line again.
    expect(dialog.questions.value.map(texts)).toEqual([['Shipped the pager', ''], ['A long answer\nover two lines']]);
    expect(dialog.restored.value).toBe(true);
    // Exactly one request, the loading of the check-in, so restored text triggers no POST.
    expect(platform.server.requests.slice(requestsWhileTyping).map((r) => r.method)).toEqual(['GET']);
    expect(storage().getItem(keptTextKey)).not.toContain('token-1');
  });

  // Kept typing belongs to a person, a check-in and a period together; each case changes one of
  // these and expects an empty form.
  it.each([
    ['another person signed in', () => logInAgain(BEN), pulse()],
    ['the next period of the check-in', () => undefined, pulse({ current_status_date: '2024-05-15' })],
    ['another check-in', () => undefined, pulse({ id_str: '9007199254741013' })],
  ])('is not restored for %s', async (_case, change, report) => {
    await open(pulse());
    typeIn(dialog.questions.value, 0, 'Shipped the pager');
    await pause();

    // Runs before the restart, so the new dialog is built under the changed session.
    change();
    restart();
    // open() registers its answer under the usual check-in's path, so the case with another
    // identifier needs its own.
    platform.server.respond('GET', `status_reports/${report.id_str}`, { body: { status_report: report } });
    await open(report);

    expect(dialog.questions.value.map(texts)).toEqual([[''], ['']]);
    expect(dialog.restored.value).toBe(false);
  });

  // Both forms belong to the same check-in and day, so the submission being edited has to be part
  // of what tells the kept texts apart.
  it('is kept for the edited submission apart from a new one', async () => {
    const given = submission([question('text', 'Notes', { answers: [line('Old words')] })], { created_at: TODAY });
    platform.server.respond('GET', REPORT, { body: { status_report: checkIn([question('text', 'Notes')]) } });
    EventBus.emit('statusEdit.show', { status: given });
    await settle();
    typeIn(dialog.questions.value, 0, 'New words');
    await pause();

    restart();
    await open(checkIn([question('text', 'Notes')]));
    // The new form stays empty, and opening it must not drop the text kept for the edit, which is
    // looked for next.
    expect(dialog.questions.value.map(texts)).toEqual([['']]);

    EventBus.emit('statusEdit.show', { status: given });
    await settle();
    expect(dialog.questions.value.map(texts)).toEqual([['New words']]);
  });

  it('is handed to the outbox by a save: an ended session (401) keeps the save there until the next login sends it', async () => {
    await open(pulse());
    // Answers just the first POST with 401; the later answer for the same path is registered
    // shortly before the login.
    platform.server.respondOnce('POST', 'statuses', { status: 401, body: { error: 'Session expired.' } });
    typeIn(dialog.questions.value, 0, 'Shipped the pager');

    await dialog.saveAndPublish();
    // Takes settle as its way to make progress, since under the fake clock nothing moves by
    // itself.
    await outbox.idle(settle);
    // The kept copy goes as soon as the outbox has the save, even though the service refused it;
    // from then on the waiting entry holds the text.
    expect(storage().getItem(keptTextKey)).toBeNull();
    expect(Outbox.entries()).toMatchObject([{ state: 'waiting', method: 'POST' }]);

    platform.server.respond('POST', 'statuses', { body: { status: submission([]) } });
    await Outbox.loggedIn();
    await outbox.idle(settle);
    const sent = platform.server.sent('POST', 'statuses');
    expect(sent).toHaveLength(2);
    // The repeat must carry the first attempt's key, so that the service can recognise both as one
    // save and not store it twice.
    expect(sent[1]!.headers['Idempotency-Key']).toBe(sent[0]!.headers['Idempotency-Key']);
    expect(JSON.stringify(sent[1]!.body)).toContain('Shipped the pager');
    expect(Outbox.entries()).toEqual([]);
  });

  it('is removed by a successful save', async () => {
    await open(pulse());
    platform.server.respond('POST', 'statuses', { body: { status: submission([]) } });
    typeIn(dialog.questions.value, 0, 'Shipped the pager');
    // Waits until the text is really stored, so that the later null proves a removal and not a
    // text that was never kept.
    await pause();

    await dialog.saveAndPublish();
    // A delayed keep still pending from before the save would write the text back now; the extra
    // wait brings that to light.
    await pause();

    expect(storage().getItem(keptTextKey)).toBeNull();
    restart();
    await open(pulse());
    expect(dialog.restored.value).toBe(false);
  });

  it('keeps the future plans chosen for the standup, and they leave the offered plans again', async () => {
    // Builds new task objects for every opening, so the plan chosen earlier can be recognised
    // after the restart by its identifier but not by object identity.
    const tasks = (): Task[] => [
      { id_str: '9007199254744001', description: 'Call the printer' },
      { id_str: '9007199254744002', description: 'Book the room' },
    ];
    const report = standup([question('progress', 'Done'), question('plans', 'Next')]);
    await open(report, tasks());
    // The second argument is the plan's position in the offered list, here the second one.
    dialog.plan(dialog.tasks.value[1]!, 1);
    await pause();

    restart();
    await open(report, tasks());

    expect(texts(dialog.questions.value[1])).toEqual(['Book the room', '']);
    expect(dialog.plannedTasks.value.map((task) => task.id_str)).toEqual(['9007199254744002']);
    expect(dialog.tasks.value.map((task) => task.id_str)).toEqual(['9007199254744001']);
  });

  it('stays kept when the dialog is closed by other means than Cancel', async () => {
    await open(pulse());
    typeIn(dialog.questions.value, 0, 'Shipped the pager');
    // Closes without waiting for the delay, so closing itself has to keep what was typed last.
    dialog.close();

    await open(pulse());
    expect(texts(dialog.questions.value[0])).toEqual(['Shipped the pager', '']);
  });
});

describe('Cancel', () => {
  it('closes at once when nothing was typed', async () => {
    await open(pulse());

    await dialog.cancel();

    expect(platform.ui.confirms).toEqual([]);
    expect(dialog.shown.value).toBe(false);
  });

  // The columns are the person's reply, whether the dialog stays open, and the lines found on
  // reopening.
  it.each([
    ['declined, the dialog stays open with the typing', false, true, ['Shipped the pager', '']],
    ['accepted, the typing is thrown away', true, false, ['']],
  ])('asks first when something was typed: %s', async (_case, answer, staysOpen, afterwards) => {
    await open(pulse());
    // No pause follows, so the question has to depend on the form as it stands and not on text
    // already stored.
    typeIn(dialog.questions.value, 0, 'Shipped the pager');
    platform.ui.answerConfirm(answer);

    await dialog.cancel();

    expect(platform.ui.confirms.map((c) => c.title)).toEqual(['Discard what you typed?']);
    expect(dialog.shown.value).toBe(staysOpen);
    // A declined Cancel left the dialog open, so it is closed here before reopening. After an
    // accepted one this second close must not keep the discarded text again.
    dialog.close();
    await open(pulse());
    expect(texts(dialog.questions.value[0])).toEqual(afterwards);
  });

  // The restored text equals what was kept, so comparing with the state right after restoring
  // would find no change; the comparison has to be with the form as the service gives it.
  it('asks about typing restored from before, even when nothing was typed since', async () => {
    await open(pulse());
    typeIn(dialog.questions.value, 0, 'Shipped the pager');
    await pause();
    restart();
    await open(pulse());

    await dialog.cancel();

    expect(platform.ui.confirms).toHaveLength(1);
  });

  it('after typing undone, closes at once', async () => {
    await open(pulse());
    typeIn(dialog.questions.value, 0, 'Shipped the pager');
    await pause();
    // Back to the opening state while the earlier text is still stored, so Cancel must skip the
    // question and yet remove the stored copy.
    typeIn(dialog.questions.value, 0, '');

    await dialog.cancel();

    expect(platform.ui.confirms).toEqual([]);
    expect(storage().getItem(keptTextKey)).toBeNull();
  });
});
