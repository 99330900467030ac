// The navigation port: controllers and widgets navigate through it; the navigation engine installs the implementation at start-up.
export interface NavigationOptions {
  /** Enter every state on the path anew (rebuilds the shell). */
  reload?: boolean;
  /** History options of the next view. */
  disableAnimate?: boolean;
  disableBack?: boolean;
  historyRoot?: boolean;
}

/** Parameter values: texts for the address, records for parameters that travel beside it. */
export type NavigationParams = Record<string, unknown>;

export interface Navigator {
  /** Resolves true when the state was entered, false when the navigation was abandoned. */
  go(state: string, params?: NavigationParams, options?: NavigationOptions): Promise<boolean>;
}

const unset: Navigator = {
  go: () => Promise.reject(new Error('navigation is not installed yet')),
};

let current: Navigator = unset;

export const navigator: Navigator = {
  go: (state, params, options) => current.go(state, params, options),
};

export function installNavigator(next?: Navigator): void {
  current = next ?? unset;
}
