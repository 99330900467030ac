// The screen a person opened by its address while signed out (or with a session that had ended):
// remembered on the way to the splash screen, and opened once they have signed up or logged in,
// instead of the default home. It is used once.
import { navigator, type NavigationOptions } from './navigationPort';

/** Enters the screen of an address; resolves false when it names no screen or the screen cannot be entered. */
export type AddressOpener = (address: string, options: NavigationOptions) => Promise<boolean>;

const opensNothing: AddressOpener = () => Promise.resolve(false);

let remembered: string | undefined;
let openAddress: AddressOpener = opensNothing;

/** The first screen could not be entered for want of a session: its address is kept for after the login. */
export function rememberAddress(address: string): void {
  remembered = address;
}

/** The router installs the opener at start-up; tests install their own. Forgets any remembered address. */
export function installAddressOpener(opener: AddressOpener = opensNothing): void {
  openAddress = opener;
  remembered = undefined;
}

/**
 * After sign-up or login: the remembered screen when there is one that the user may enter,
 * otherwise the default home. Resolves whether a screen was entered.
 */
export async function enterSignedIn(options: NavigationOptions): Promise<boolean> {
  const address = remembered;
  remembered = undefined;
  if (address !== undefined && (await openAddress(address, options).catch(() => false))) return true;
  return navigator.go('app.home', {}, options);
}
