// The modal dialogs shown now. A dialog whose page is torn down while it is still shown leaves the
// page under it hidden from assistive technology (and from role locators): close them first.
type ShownDialog = HTMLElement & { dismiss(): Promise<boolean> };

/** Closes every dialog shown; undefined when none is shown, so that the caller may go on at once. */
export function closeOpenDialogs(): Promise<void> | undefined {
  if (typeof document === 'undefined') return undefined;
  const shown = [...document.querySelectorAll<ShownDialog>('ion-modal')].filter((modal) => !modal.classList.contains('overlay-hidden'));
  if (shown.length === 0) return undefined;
  return Promise.all(shown.map((modal) => modal.dismiss())).then(
    () => undefined,
    () => undefined,
  );
}
