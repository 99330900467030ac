// The `go` port that controllers navigate through: a state and parameter values become an address and
// a history entry (record parameters ride beside it), and the options become Ionic's history move.
import { createAnimation, type AnimationBuilder } from '@ionic/vue';
import type { Navigator } from '@/services/navigationPort';
import type { RouteLocationRaw } from 'vue-router';
import { ionicNavigation } from './historyOptions';
import type { IonicGate } from './ionicGate';
import type { Journey } from './journey';
import { entered, type MoveOutcome } from './moveOutcome';
import type { OutsidePages } from './outsidePages';
import type { RecordShelf } from './recordShelf';
import { addressParts } from './routes';
import type { Params, StateTree } from './stateTree';
import { leavesUncachedView, mergeParams, planTransition, staysPut } from './transition';

/**
 * An animation without elements or keyframes. It has to be passed explicitly, because leaving the
 * animation undefined lets Ionic choose its own transition.
 */
const noAnimation: AnimationBuilder = () => createAnimation();

export type Show = (location: RouteLocationRaw, direction: 'forward' | 'root', action: 'push' | 'replace', animated: boolean) => Promise<MoveOutcome>;

/** Starts a navigation for Ionic to show as told; resolves with vue-router's outcome of it. */
export const showThrough =
  (gate: IonicGate): Show =>
  (location, direction, action, animated) =>
    gate.move(location, action, direction, animated ? undefined : noAnimation).catch(() => undefined);

export interface GoPortDeps {
  tree: StateTree;
  journey: Journey;
  shelf: RecordShelf;
  show: Show;
  outside: OutsidePages;
}

/**
 * The returned function resolves true once the target is on show, also when it already was, and
 * false when the move did not enter it; an unknown or abstract state rejects. It only reads
 * `journey.current`, which the hook after navigation sets.
 */
export function createGoPort(deps: GoPortDeps): Navigator['go'] {
  const { tree, journey, shelf, show, outside } = deps;

  return async (state, given = {}, navigation = {}) => {
    const definition = tree.get(state);
    if (!definition || definition.abstract) throw new Error(`"${state}" is no state that can be entered`);
    const current = journey.current;
    const params = mergeParams(tree, current, state, given as Params, true);
    const plan = planTransition(tree, current, state, params, navigation.reload ?? false);
    // Without a current position, as before the first screen or on a page between the shells, the
    // navigation always goes ahead.
    if (current && staysPut(plan)) return true;
    const { path, query, records } = addressParts(tree, state, params);
    // Records do not fit in an address, so what the shelf returns for them travels as the history
    // entry's state.
    const location = { name: state, params: path, query, state: shelf.put(records) };
    const dropsViews = leavesUncachedView(tree, current, plan);
    // Leaving an uncached view forces a new root, which outranks the caller's other options: `{
    // replace: true }` alone gives replace/forward without animation, but with `dropsViews` it
    // becomes push/root.
    const { direction, action, animated, root } = ionicNavigation({ ...navigation, historyRoot: navigation.historyRoot || dropsViews });
    const outcome = navigation.reload ? await outside.reloadTo(location) : await show(location, direction, action, animated);
    if (!entered(outcome)) return false;
    // Runs only after the target was entered, so a move that fails leaves the start of the history
    // where it was.
    if (root || navigation.reload) journey.startHistoryHere();
    return true;
  };
}
