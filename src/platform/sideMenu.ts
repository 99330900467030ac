// Closing the side menu after a tap on one of its entries. Ionic ignores a close (and a toggle) while
// the menu is still sliding open, which left it open behind the dialog the entry showed.

/** The parts of Ionic's menu element this needs. */
export interface SlidingMenu {
  isOpen(): Promise<boolean>;
  close(): Promise<boolean>;
  /** Ionic marks a menu that is shown or on its way to being shown. */
  readonly classList: { contains(name: string): boolean };
  addEventListener(type: 'ionDidOpen', listener: () => void, options: { once: true }): void;
}

export async function closeMenu(menu: SlidingMenu): Promise<void> {
  if (await menu.isOpen()) {
    await menu.close();
    return;
  }
  // Still sliding open: it counts as open once the slide has ended.
  if (menu.classList.contains('show-menu')) menu.addEventListener('ionDidOpen', () => void menu.close(), { once: true });
}

/** Closes the menu with this `menu-id`, if it is on the page. */
export function closeSideMenu(menuId: string): void {
  const menu = document.querySelector<HTMLIonMenuElement>(`ion-menu[menu-id="${menuId}"]`);
  if (menu) void closeMenu(menu);
}
