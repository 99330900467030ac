// vue-router's outcome of a move, and whether it counts as entered.
import { isNavigationFailure, NavigationFailureType, type NavigationFailure } from 'vue-router';

export type MoveOutcome = NavigationFailure | void | undefined;

/** Entered, or already there. */
export const entered = (outcome: MoveOutcome): boolean => !outcome || isNavigationFailure(outcome, NavigationFailureType.duplicated);
