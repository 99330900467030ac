// The navigation port: controllers and widgets navigate through it; the router installs the
// implementation at start-up. It is typed by the state table, which registers itself below
// (`StateRegistry`), so that an unknown state, parameter or prerequisite name is a type error.
export interface NavigationOptions {
  /** Enter every state on the path anew (rebuilds the shell). */
  reload?: boolean;
  /** History options of the next view. */
  disableAnimate?: boolean;
  disableBack?: boolean;
  historyRoot?: boolean;
  /** The next view takes the current one's place in the history (side-by-side tabs). */
  replace?: boolean;
}

/** Filled in by the state table (`declare module`): `states` maps each state name to what it is. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- augmented by the state table
export interface StateRegistry {}

interface AnyState {
  params: string;
  query: string;
  records: unknown;
  prerequisites: unknown;
  abstract: boolean;
}

type Registered = StateRegistry extends { states: infer States extends Record<string, AnyState> } ? States : Record<string, AnyState>;

export type StateName = keyof Registered & string;

/** The states a navigation can enter: every state that is not abstract. */
export type EnterableState = { [Name in StateName]: Registered[Name]['abstract'] extends true ? never : Name }[StateName];

/** A parameter value: a text for the address; null clears it; left out (or undefined), it keeps its current value. */
export type ParamValue = string | null | undefined;

/** The parameter values a navigation to the state may give: texts for the address, records beside it. */
export type ParamsOf<Name extends StateName> = {
  [Param in Registered[Name]['params'] | Registered[Name]['query']]?: ParamValue;
} & { [Param in keyof Registered[Name]['records']]?: Registered[Name]['records'][Param] | null };

/** The prerequisites a screen receives by name: its ancestors' and its own. */
export type PrerequisitesOf<Name extends StateName> = { -readonly [Prerequisite in keyof Registered[Name]['prerequisites']]: Registered[Name]['prerequisites'][Prerequisite] };

export interface Navigator {
  /** Resolves true when the state was entered, false when the navigation was abandoned. */
  go<Name extends EnterableState>(state: Name, params?: ParamsOf<Name>, options?: NavigationOptions): Promise<boolean>;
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
