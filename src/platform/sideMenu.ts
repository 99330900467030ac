// Closing the side menu after a tap on one of its entries. Ionic's menu refuses a close while it slides,
// and a close while it is still closed, so a tap during its opening would leave it open behind the screen
// or dialog the entry showed. Each phase of the opening is waited out through Ionic's own signals.
import { menuController } from '@ionic/core/components';

export type MenuSettled = 'ionDidOpen' | 'ionDidClose';

/** The parts of Ionic's menu element this needs. */
export interface SlidingMenu {
  isOpen(): Promise<boolean>;
  close(): Promise<boolean>;
  /** Ionic marks a menu that is shown, or sliding in or out. */
  readonly classList: { contains(name: string): boolean };
  addEventListener(type: MenuSettled, listener: () => void): void;
  removeEventListener(type: MenuSettled, listener: () => void): void;
}

/**
 * Resolves once Ionic's menu controller has carried out what it was asked before: it waits for the
 * menus to be ready (a frame) before every operation, in the order they were asked.
 */
export type ControllerTurn = () => Promise<unknown>;

function shown(menu: SlidingMenu): boolean {
  return menu.classList.contains('show-menu');
}

/** Whether a slide under way ends with the menu open (a swipe let go early, or a menu disabled midway, ends closed). */
function slideEndsOpen(menu: SlidingMenu): Promise<boolean> {
  return new Promise((resolve) => {
    const settle = (open: boolean) => () => {
      menu.removeEventListener('ionDidOpen', opened);
      menu.removeEventListener('ionDidClose', closed);
      resolve(open);
    };
    const opened = settle(true);
    const closed = settle(false);
    menu.addEventListener('ionDidOpen', opened);
    menu.addEventListener('ionDidClose', closed);
  });
}

export async function closeMenu(menu: SlidingMenu, controllerTurn: ControllerTurn): Promise<void> {
  if (!shown(menu)) {
    // The menu button's open passes the controller twice (its toggle, then the open itself) before the
    // slide begins; in those frames the menu still looks closed. Once both are through it shows, or no
    // open was on its way.
    await controllerTurn();
    await controllerTurn();
    if (!shown(menu)) return;
  }
  // Shown but not yet open: sliding in. (Open and sliding out needs nothing: the close Ionic refuses
  // is already under way.)
  if (!(await menu.isOpen()) && !(await slideEndsOpen(menu))) return;
  await menu.close();
}

/** Closes the menu with this `menu-id`, if it is on the page. */
export function closeSideMenu(menuId: string): void {
  const menu = document.querySelector<HTMLIonMenuElement>(`ion-menu[menu-id="${menuId}"]`);
  if (menu) void closeMenu(menu, () => menuController.getOpen());
}
