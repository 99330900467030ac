/*
 * Runs the sign-up, login and password reset dialogs through one shared set of tests, then covers
 * what sets them apart. Each dialog is described as data: how to create it, the event that shows
 * it, a valid form, and the request, view and recorded event to expect. A test opens a dialog,
 * fills its form and sends it through a fake transport, then reads what the fakes and the bus
 * listeners collected. Storage, session, transport and bus are shared by the whole module, so they
 * are set up anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Ref } from 'vue';
import { EventBus, type ErrorPayload, type EventName } from '@/services/EventBus';
import { resetAuth } from '@/services/Auth';
import { config } from '@/constants/config';
import { createMemoryStorage, setStorage, storage } from '@/platform/storage';
import { setTransport } from '@/platform/transport';
import { installNavigator } from '@/services/navigationPort';
import { useSignup } from '@/composables/entry/useSignup';
import { useLogin } from '@/composables/entry/useLogin';
import { useResetPassword } from '@/composables/entry/useResetPassword';
import { installFakeTransport, type FakeTransport } from '@tests/fakes/fakeTransport';
import { installFakeNavigator, type FakeNavigator } from '@tests/fakes/fakeNavigator';
import { installFakeDevice, type FakeDevice } from '@tests/fakes/fakeDevice';
import { useScopes, valuesOf } from '@tests/fakes/scope';

/** What the three dialogs have in common, as the tests drive them. */
interface EntryDialog {
  shown: Ref<boolean>;
  submitting: Ref<boolean>;
  /**
   * Typed loosely because the three forms have different fields.
   */
  data: Ref<object>;
  canSubmit: Readonly<Ref<boolean>>;
  close(): void;
  /**
   * The dialog's own sending method, which is called signup, login or submit, under one common
   * name.
   */
  send(): Promise<void>;
}

interface DialogCase {
  dialog: string;
  create(): EntryDialog;
  /**
   * Narrowed to the three show events so that `open` can emit any of them without a payload.
   */
  showEvent: Extract<EventName, 'signup.show' | 'login.show' | 'resetPassword.show'>;
  view: string;
  /**
   * Used both as the form's input and as the expected request body, so the address here must have
   * no surrounding blanks.
   */
  filled: Record<string, string>;
  request: { method: 'POST'; path: string };
  event: [string, string];
  reply: unknown;
}

/**
 * The id is 2^53 + 1, which a JavaScript number would round to 9007199254740992; as a string it
 * keeps its last digit.
 */
const user = { id_str: '9007199254740993', name: 'Ana Lima', email: 'ana@example.com', organizations: [] };
const session = { session: { token: 'token-1' }, user };

const signup: DialogCase = {
  dialog: 'sign-up',
  create() {
    const dialog = useSignup(() => undefined);
    // The spread copies references to the same refs, so the tests and the dialog's own methods
    // still work on one state.
    return { ...dialog, send: dialog.signup };
  },
  showEvent: 'signup.show',
  view: 'Signup',
  filled: { name: 'Ana Lima', email: 'ana@example.com', password: 'secret' },
  request: { method: 'POST', path: 'user' },
  event: ['User', 'Signup'],
  reply: session,
};

const login: DialogCase = {
  dialog: 'login',
  create() {
    const dialog = useLogin(() => undefined);
    return { ...dialog, send: dialog.login };
  },
  showEvent: 'login.show',
  view: 'Login',
  filled: { email: 'ana@example.com', password: 'secret' },
  request: { method: 'POST', path: 'session' },
  event: ['User', 'Login'],
  reply: session,
};

const resetPassword: DialogCase = {
  dialog: 'password reset',
  create() {
    const dialog = useResetPassword();
    return { ...dialog, send: dialog.submit };
  },
  showEvent: 'resetPassword.show',
  view: 'Reset Password',
  filled: { email: 'ana@example.com' },
  request: { method: 'POST', path: 'user/reset-password' },
  event: ['User', 'Reset Password'],
  reply: {},
};

const dialogs = [signup, login, resetPassword];

let server: FakeTransport;
let nav: FakeNavigator;
let device: FakeDevice;
let errors: ErrorPayload[];
let successes: string[];
const inScope = useScopes();

beforeEach(() => {
  setStorage(createMemoryStorage());
  EventBus.reset();
  resetAuth();
  server = installFakeTransport();
  nav = installFakeNavigator();
  device = installFakeDevice();
  errors = [];
  successes = [];
  // Subscribed after the reset above, which would otherwise remove these listeners again.
  EventBus.on('kavna.error', (payload) => errors.push(payload));
  EventBus.on('kavna.success', (text) => successes.push(text));
});

afterEach(() => {
  device.uninstall();
  // Restores the global `window` that the browser-tab test replaces.
  vi.unstubAllGlobals();
  setTransport();
  installNavigator();
  setStorage();
  EventBus.reset();
});

function open(dialogCase: DialogCase): EntryDialog & { stop(): void } {
  // Created in a scope, so that `stop` can end the dialog's subscriptions as destroying its
  // component would.
  const { result: dialog, stop } = inScope(() => dialogCase.create());
  // Must follow the creation: the dialog hears its show event only once it has subscribed.
  EventBus.emit(dialogCase.showEvent);
  return Object.assign(dialog, { stop });
}

function fill(dialog: EntryDialog, data: object): void {
  // Reads `data.value` at the time of the call and writes into that object; fields not named in
  // `data` keep their values.
  Object.assign(dialog.data.value, data);
}

describe.each(dialogs)('the $dialog dialog', (dialogCase) => {
  it('shows on its event with an empty form and records its view', () => {
    const dialog = open(dialogCase);
    // Leaves text behind in the first opening. Without it the form would be empty anyway and the
    // check after the second opening would prove nothing.
    fill(dialog, dialogCase.filled);
    dialog.close();
    expect(dialog.shown.value).toBe(false);

    EventBus.emit(dialogCase.showEvent);

    expect(dialog.shown.value).toBe(true);
    expect(Object.values(dialog.data.value).every((value) => value === '')).toBe(true);
    // Two entries for two openings: the view is recorded each time the dialog shows, not once per
    // dialog.
    expect(device.views).toEqual([dialogCase.view, dialogCase.view]);
  });

  it('sends the form, closes and records the event on success', async () => {
    server.respond(dialogCase.request.method, dialogCase.request.path, { body: dialogCase.reply });
    const dialog = open(dialogCase);
    fill(dialog, dialogCase.filled);

    await dialog.send();

    // Compares the full list of requests, so a second request or an additional body field fails
    // too.
    expect(server.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      [dialogCase.request.method, dialogCase.request.path, dialogCase.filled],
    ]);
    expect(valuesOf(dialog)).toMatchObject({ shown: false, submitting: false });
    expect(device.events).toEqual([dialogCase.event]);
    expect(errors).toEqual([]);
  });

  it('shows the service\'s failure and keeps what the user typed', async () => {
    server.respond(dialogCase.request.method, dialogCase.request.path, { status: 422, body: { error: 'Not this time.' } });
    const dialog = open(dialogCase);
    fill(dialog, dialogCase.filled);

    await dialog.send();

    // The payload pairs the HTTP status with the reply's body, which keeps the service's own
    // message available to whoever shows the error.
    expect(errors).toEqual([{ status: 422, data: { error: 'Not this time.' } }]);
    expect(valuesOf(dialog)).toMatchObject({ shown: true, submitting: false, data: dialogCase.filled });
    // The form is still valid and no longer submitting, so the user can send it again at once.
    expect(dialog.canSubmit.value).toBe(true);
    expect(nav.calls).toEqual([]);
    expect(successes).toEqual([]);
    expect(device.events).toEqual([]);
    // A refused sign-up or login must leave no token behind, as a stored one would count as a
    // session.
    expect(storage().getItem('token')).toBeNull();
  });

  it('disables its buttons while the request runs and sends only once', async () => {
    // Holds the reply back until `resolve` is called, which keeps the first request running while
    // the second send is tried.
    const reply = server.defer(dialogCase.request.method, dialogCase.request.path);
    const dialog = open(dialogCase);
    fill(dialog, dialogCase.filled);

    const first = dialog.send();
    expect(dialog.submitting.value).toBe(true);
    expect(dialog.canSubmit.value).toBe(false);
    // Has to return although the first request is still open. A second request would show in the
    // count below.
    await dialog.send();
    reply.resolve({ body: dialogCase.reply });
    await first;

    expect(server.requests).toHaveLength(1);
    expect(dialog.submitting.value).toBe(false);
  });

  it('sends nothing while its button is disabled (Return in the last field)', async () => {
    const dialog = open(dialogCase);
    // The domain has no dot, so canSubmit is false. `send` must check this itself, because Return
    // in a field does not go through the disabled button.
    fill(dialog, { ...dialogCase.filled, email: 'ana@example' });

    await dialog.send();

    expect(server.requests).toEqual([]);
    expect(dialog.shown.value).toBe(true);
  });

  it('no longer listens once destroyed', () => {
    const dialog = open(dialogCase);
    // Closed first, so that `shown` could only become true again through a subscription that
    // survived `stop`.
    dialog.close();
    dialog.stop();

    EventBus.emit(dialogCase.showEvent);

    expect(dialog.shown.value).toBe(false);
    expect(device.views).toEqual([dialogCase.view]);
  });

  it('sends the address without surrounding blanks', async () => {
    server.respond(dialogCase.request.method, dialogCase.request.path, { body: dialogCase.reply });
    const dialog = open(dialogCase);
    fill(dialog, { ...dialogCase.filled, email: '  ana@example.com ' });

    await dialog.send();

    // `filled` holds the address without its blanks, so equality shows both the trimming and that
    // the other fields went out unchanged.
    expect(server.requests[0]?.body).toEqual(dialogCase.filled);
  });
});

// Each disabled row spoils exactly one field of an otherwise full form, so a failing row points to
// the field whose rule broke.
describe('button states', () => {
  const full = { name: 'Ana Lima', email: 'ana@example.com', password: 'secret' };
  it.each([
    { form: signup, data: full, enabled: true },
    { form: signup, data: { ...full, name: '' }, enabled: false },
    { form: signup, data: { ...full, email: '' }, enabled: false },
    { form: signup, data: { ...full, email: 'ana@example' }, enabled: false },
    { form: signup, data: { ...full, password: '' }, enabled: false },
    { form: login, data: { email: full.email, password: 'secret' }, enabled: true },
    { form: login, data: { email: 'ana.example.com', password: 'secret' }, enabled: false },
    { form: login, data: { email: full.email, password: '' }, enabled: false },
    { form: resetPassword, data: { email: full.email }, enabled: true },
    { form: resetPassword, data: { email: 'ana@' }, enabled: false },
    { form: resetPassword, data: { email: '' }, enabled: false },
  ])('$form.dialog with $data: enabled $enabled', ({ form, data, enabled }) => {
    const dialog = open(form);
    fill(dialog, data);
    expect(dialog.canSubmit.value).toBe(enabled);
  });
});

describe('after sign-up or login', () => {
  // Password reset is left out because its reply carries no session; its own test expects no
  // navigation at all.
  it.each([signup, login])('the $dialog dialog stores the session and enters the home screen as a new history root', async (dialogCase) => {
    server.respond('POST', dialogCase.request.path, { body: dialogCase.reply });
    const dialog = open(dialogCase);
    fill(dialog, dialogCase.filled);

    await dialog.send();

    expect(storage().getItem('token')).toBe('token-1');
    // Matches the complete list of calls, so entering home twice or with other options fails.
    // `disableBack` and `historyRoot` together keep the entry dialogs from being reached by going
    // back.
    expect(nav.calls).toEqual([{ state: 'app.home', params: {}, options: { disableBack: true, historyRoot: true } }]);
  });
});

describe('password reset', () => {
  it('confirms that the link was sent', async () => {
    server.respond('POST', 'user/reset-password', { body: {} });
    const dialog = open(resetPassword);
    fill(dialog, resetPassword.filled);

    await dialog.send();

    expect(successes).toEqual(['Please check your email for a link to reset your password.']);
    expect(nav.calls).toEqual([]);
  });

  it('opens from the login dialog with an empty field, closing the login dialog', () => {
    // Both dialogs must exist before the hand-over, since the login dialog opens the other through
    // its show event and an event without a listener is lost.
    const { result: loginDialog } = inScope(() => useLogin(() => undefined));
    const { result: reset } = inScope(() => useResetPassword());
    EventBus.emit('resetPassword.show');
    // Typed in an earlier opening, so the empty field at the end can only come from the form being
    // cleared on showing.
    reset.data.value.email = 'typed@example.com';
    reset.close();
    EventBus.emit('login.show');

    loginDialog.resetPassword();

    expect(loginDialog.shown.value).toBe(false);
    expect(valuesOf(reset)).toMatchObject({ shown: true, data: { email: '' } });
    // Reset, login, reset: the last entry shows that opening from the login dialog records the
    // view like any other opening.
    expect(device.views).toEqual(['Reset Password', 'Login', 'Reset Password']);
  });
});

describe('Return moves the focus within its own dialog', () => {
  it('the login dialog asks its own view for the field, not the sign-up dialog\'s', () => {
    // A spy for each dialog, with both dialogs alive at once, reveals a focus request that ends up
    // in the wrong view.
    const signupFocus = vi.fn();
    const loginFocus = vi.fn();
    const { result: signupDialog } = inScope(() => useSignup(signupFocus));
    const { result: loginDialog } = inScope(() => useLogin(loginFocus));
    EventBus.emit('signup.show');
    signupDialog.next('email');
    EventBus.emit('login.show');

    loginDialog.next('password');

    // Complete call lists: each callback got its own field once and nothing from the other dialog.
    expect(signupFocus.mock.calls).toEqual([['email']]);
    expect(loginFocus.mock.calls).toEqual([['password']]);
  });
});

describe('the terms and privacy links', () => {
  it.each([
    ['openTerms', config.TERMS_URL],
    ['openPrivacy', config.PRIVACY_URL],
  ] as const)('%s opens the page in the system browser and keeps the dialog open', (link, url) => {
    const { result: dialog } = inScope(() => useSignup(() => undefined));
    EventBus.emit('signup.show');

    dialog[link]();

    // Filtered by name, so other recorded device calls do not matter, while opening the page twice
    // would still fail.
    expect(device.calls.filter((c) => c.call === 'browser.open')).toEqual([{ call: 'browser.open', args: [url] }]);
    expect(dialog.shown.value).toBe(true);
  });

  it('opens a new browser tab without the device', () => {
    // Taken away before the dialog is created, which leaves the browser as the only way to open a
    // page. afterEach uninstalls once more, so `uninstall` has to bear a second call.
    device.uninstall();
    const open = vi.fn();
    // Replaces the whole `window` by an object that has nothing but `open`, so using any other
    // member of it would fail here.
    vi.stubGlobal('window', { open });
    const { result: dialog } = inScope(() => useSignup(() => undefined));

    dialog.openTerms();

    // `noopener` denies the new page a handle on this window, and `noreferrer` keeps the address
    // it was opened from out of the request.
    expect(open).toHaveBeenCalledWith(config.TERMS_URL, '_blank', 'noopener,noreferrer');
  });
});
