import { describe, expect, it } from 'vitest';
import { closeMenu, type MenuSettled, type SlidingMenu } from '@/platform/sideMenu';

/** The end of a frame: every promise callback queued so far has run. */
const endOfFrame = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * A small model of Ionic's menu with its controller. The menu button's open waits two controller turns
 * (a frame each) before the slide begins; the menu shows (`show-menu`) from the start of a slide until it
 * ends closed; a close is refused while the menu slides or is closed.
 */
function ionicMenu() {
  let open = false;
  let shown = false;
  let sliding: 'in' | 'out' | undefined;
  let closed: (() => void) | undefined;
  const turns: Array<() => void> = [];
  const listeners = new Set<{ type: MenuSettled; listener: () => void }>();
  const closes: string[] = [];

  const startSlide = (direction: 'in' | 'out') => {
    shown = true;
    sliding = direction;
  };
  const emit = (type: MenuSettled) => [...listeners].filter((entry) => entry.type === type).forEach((entry) => entry.listener());

  const menu: SlidingMenu = {
    isOpen: () => Promise.resolve(open),
    close() {
      if (sliding || !open) {
        closes.push('refused');
        return Promise.resolve(false);
      }
      closes.push('closing');
      startSlide('out');
      return new Promise<boolean>((resolve) => (closed = () => resolve(true)));
    },
    classList: { contains: (name) => name === 'show-menu' && shown },
    addEventListener: (type, listener) => void listeners.add({ type, listener }),
    removeEventListener(type, listener) {
      for (const entry of listeners) if (entry.type === type && entry.listener === listener) listeners.delete(entry);
    },
  };

  const controllerTurn = () => new Promise<void>((resolve) => turns.push(resolve));

  return {
    menu,
    controllerTurn,
    closes,
    /** What is left listening on the menu. */
    listening: () => listeners.size,
    state: () => ({ open, shown }),
    /** The menu button's tap: Ionic's toggle, then its open, each behind a controller turn, then the slide in. */
    tapMenuButton(): void {
      void controllerTurn()
        .then(controllerTurn)
        .then(() => {
          if (!sliding && !open) startSlide('in');
        });
    },
    /** One frame: the turns waiting for it, in the order they were asked, each followed by what it set off. */
    async frame(): Promise<void> {
      for (const turn of turns.splice(0)) {
        turn();
        await endOfFrame();
      }
    },
    /** The slide under way reaches its end; `cut` ends a slide in closed (a swipe let go early, a menu disabled midway). */
    async endSlide(cut = false): Promise<void> {
      const direction = sliding;
      sliding = undefined;
      open = direction === 'in' && !cut;
      if (!open) shown = false;
      emit(open ? 'ionDidOpen' : 'ionDidClose');
      if (direction === 'out') closed?.();
      await endOfFrame();
    },
    /** Frames and slides run on until nothing is waiting. */
    async settle(): Promise<void> {
      for (let step = 0; step < 20 && (turns.length > 0 || sliding); step += 1) {
        if (turns.length > 0) await this.frame();
        else await this.endSlide();
      }
    },
  };
}

type Model = ReturnType<typeof ionicMenu>;

/** A tap on an entry: its handler runs to its first wait before anything else happens. Tells whether the close is done. */
async function tapEntry(model: Model): Promise<() => boolean> {
  let done = false;
  void closeMenu(model.menu, model.controllerTurn).then(() => (done = true));
  await endOfFrame();
  return () => done;
}

describe('closeMenu after a tap on an entry', () => {
  it.each<[string, (model: Model) => Promise<void>, string[]]>([
    ['right after the menu button, before the controller has taken the open', async () => {}, ['closing']],
    ['between the controller\'s toggle and its open', (model) => model.frame(), ['closing']],
    ['in the first moment of the slide', async (model) => {
      await model.frame();
      await model.frame();
    }, ['closing']],
    ['once the menu is open', async (model) => {
      await model.settle();
    }, ['closing']],
    ['while the menu already slides closed', async (model) => {
      await model.settle();
      void model.menu.close();
    }, ['closing', 'refused']],
  ])('%s ends with the menu closed', async (_phase, reachPhase, closes) => {
    const model = ionicMenu();
    model.tapMenuButton();
    await reachPhase(model);

    const done = await tapEntry(model);
    await model.settle();

    expect(model.state()).toEqual({ open: false, shown: false });
    expect(model.closes).toEqual(closes);
    expect(done()).toBe(true);
    expect(model.listening()).toBe(0);
  });

  it('leaves a closed menu with no open on its way as it is', async () => {
    const model = ionicMenu();
    const done = await tapEntry(model);
    await model.settle();

    expect(done()).toBe(true);
    expect(model.closes).toEqual([]);
    expect(model.state()).toEqual({ open: false, shown: false });
  });

  it('gives up when the slide ends closed, and leaves the next opening alone', async () => {
    const model = ionicMenu();
    model.tapMenuButton();
    await model.frame();
    await model.frame();
    const done = await tapEntry(model);
    await model.endSlide(true);

    expect(done()).toBe(true);
    expect(model.listening()).toBe(0);
    model.tapMenuButton();
    await model.settle();
    expect(model.state()).toEqual({ open: true, shown: true });
    expect(model.closes).toEqual([]);
  });
});
