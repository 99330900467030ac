// The Ionic adapter with Ionic's overlay controllers replaced: what it asks Ionic for, and how it
// reads the answers back.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '@tests/fixtures/settle';

interface FakeOverlay {
  options: Record<string, unknown>;
  presented: boolean;
  dismissed: boolean;
  isConnected: boolean;
  remove(): void;
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<{ data?: unknown; role?: string }>;
}

/**
 * Hoisted because the vi.mock factory below is moved above the other code and needs these values
 * when it runs.
 */
const ionic = vi.hoisted(() => {
  const created: FakeOverlay[] = [];
  // Read when onDidDismiss is called, which answers at once without waiting for a dismissal. A
  // test therefore sets its answer before it opens the dialog.
  let dismissWith: { data?: unknown; role?: string } = {};
  let releaseCreate: Array<() => void> = [];
  let holdCreate = false;
  const controller = {
    async create(options: Record<string, unknown>): Promise<FakeOverlay> {
      // While held, a creation stops here and its overlay is not yet in created; this opens the
      // gap in which a hide can arrive before the overlay exists.
      if (holdCreate) await new Promise<void>((resolve) => releaseCreate.push(resolve));
      const overlay: FakeOverlay = {
        options,
        presented: false,
        dismissed: false,
        isConnected: true,
        // The one thing that clears isConnected. dismiss leaves it alone, so the tests can tell an
        // overlay that was removed from one that was dismissed.
        remove: () => void (overlay.isConnected = false),
        present: async () => void (overlay.presented = true),
        dismiss: async () => ((overlay.dismissed = true), true),
        onDidDismiss: async () => dismissWith,
      };
      created.push(overlay);
      return overlay;
    },
  };
  return {
    created,
    controller,
    answer: (next: { data?: unknown; role?: string }) => void (dismissWith = next),
    hold: (on: boolean) => void (holdCreate = on),
    release: () => {
      // Resumes the waiting creations in the order they began. Holding stays on, so a creation
      // started later would wait for another release.
      releaseCreate.forEach((resolve) => resolve());
      releaseCreate = [];
    },
    reset: () => {
      // Emptied in place because the returned object exposes this same array; a new array would
      // leave the tests looking at the old one.
      created.length = 0;
      dismissWith = {};
      holdCreate = false;
      releaseCreate = [];
    },
  };
});

// All three controllers are the same fake, so created lists alerts, sheets and loading overlays
// together in creation order.
vi.mock('@ionic/vue', () => ({
  alertController: ionic.controller,
  actionSheetController: ionic.controller,
  loadingController: ionic.controller,
}));

/**
 * Imported dynamically so that the adapter loads with the mocked controllers in place.
 */
const { createIonicUi } = await import('@/platform/ionicUi');

describe('the UI kit on Ionic', () => {
  beforeEach(() => ionic.reset());

  it('builds an alert with one closing button and the texts as given', async () => {
    await createIonicUi().alert('Error', '<b>Ann</b> & Bob');
    // The markup characters must arrive unescaped, exactly as the caller passed them.
    expect(ionic.created[0]?.options).toEqual({ header: 'Error', message: '<b>Ann</b> & Bob', buttons: ['OK'] });
    expect(ionic.created[0]?.presented).toBe(true);
  });

  // Only the 'confirm' role counts as a yes; closing by the backdrop is a no, just like the cancel
  // button.
  it.each([
    [{ role: 'confirm' }, true],
    [{ role: 'cancel' }, false],
    [{ role: 'backdrop' }, false],
  ])('reads a confirm closed with %j as %s', async (dismissal, expected) => {
    ionic.answer(dismissal);
    expect(await createIonicUi().confirm('Logout', 'Are you sure you want to logout?')).toBe(expected);
  });

  it('labels the confirm buttons as asked', async () => {
    // Only the cancel label is overridden, so the other button keeps its default 'OK'.
    await createIonicUi().confirm('Enable Push Notifications', 'Get notified.', { cancelText: 'Not Now' });
    expect(ionic.created[0]?.options.buttons).toEqual([
      { text: 'Not Now', role: 'cancel' },
      { text: 'OK', role: 'confirm' },
    ]);
  });

  const sheet = { title: 'Select Action', buttons: [{ text: 'Resend' }, { text: 'Change' }], destructiveText: 'Delete', cancelText: 'Cancel' };

  it('lays out a sheet: ordinary buttons in order, then the destructive one, then cancel', async () => {
    await createIonicUi().actionSheet(sheet);
    // Each ordinary button carries its index as data, and that index becomes the answer. Cancel
    // carries none, which lets it read back as undefined.
    expect(ionic.created[0]?.options).toEqual({
      header: 'Select Action',
      buttons: [
        { text: 'Resend', data: 0 },
        { text: 'Change', data: 1 },
        { text: 'Delete', role: 'destructive', data: 'destructive' },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
  });

  // Index 0 is falsy but is a real choice, so it must not be mistaken for a cancel.
  it.each([
    [{ data: 1 }, 1],
    [{ data: 0 }, 0],
    [{ role: 'destructive', data: 'destructive' }, 'destructive'],
    [{ role: 'cancel' }, undefined],
    [{ role: 'backdrop' }, undefined],
  ])('reads a sheet closed with %j as %j', async (dismissal, expected) => {
    ionic.answer(dismissal);
    expect(await createIonicUi().actionSheet(sheet)).toBe(expected);
  });

  describe('the loading overlay', () => {
    it('has no backdrop and shows once however often it is asked for', async () => {
      const ui = createIonicUi();
      ui.showLoading();
      ui.showLoading();
      // showLoading returns before the overlay exists, so pending promises have to run before
      // created is checked.
      await settle();
      expect(ionic.created).toHaveLength(1);
      expect(ionic.created[0]?.options).toEqual({ showBackdrop: false });
      expect(ionic.created[0]?.presented).toBe(true);
      ui.hideLoading();
      await settle();
      expect(ionic.created[0]?.dismissed).toBe(true);
    });

    it('a hide that arrives while the overlay is being created keeps it from ever showing', async () => {
      ionic.hold(true);
      const ui = createIonicUi();
      ui.showLoading();
      // Lets the creation reach its waiting point, so that the hide below really falls in the
      // middle of it.
      await settle();
      ui.hideLoading();
      ionic.release();
      await settle();
      // The overlay is still created after the release, but it must be removed without having been
      // presented.
      expect([ionic.created[0]?.presented, ionic.created[0]?.isConnected]).toEqual([false, false]);
    });

    // The adapter has to tie each hide to its own show. With a single "wanted" flag, the second
    // show would set it again and the first overlay would be presented as well.
    it('show, hide, show again while the first is being created: only the second stays', async () => {
      ionic.hold(true);
      const ui = createIonicUi();
      ui.showLoading();
      await settle();
      ui.hideLoading();
      ui.showLoading();
      await settle();
      ionic.release();
      await settle();
      // Both creations were waiting at the release, so the first entry belongs to the show that
      // was hidden and the second to the one that stays.
      expect(ionic.created.map((o) => [o.presented, o.isConnected])).toEqual([
        [false, false],
        [true, true],
      ]);
    });
  });
});
