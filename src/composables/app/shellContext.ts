// What the shell hands to the screens inside it: its state, so a screen's bar can take the clear style.
import type { InjectionKey } from 'vue';
import type { AppState } from './useAppShell';

export const shellStateKey: InjectionKey<AppState> = Symbol('shell state');
