// The rules of moving from one position in the state tree to another, as pure functions:
// which parameter values the target gets, which states stay entered, what loads, and how the
// loaded prerequisites combine.
import type { Params, Prerequisites, StateDefinition, StateTree } from './stateTree';

/** A state that is entered, with the values of its own parameters and what it loaded. */
export interface EnteredState {
  name: string;
  ownParams: Params;
  prerequisites: Prerequisites;
}

/** Where the user is: the concrete state, its parameter values, and the entered states from the root. */
export interface Position {
  state: string;
  params: Params;
  entered: EnteredState[];
}

export interface Plan {
  state: string;
  params: Params;
  /** The leading states of the path that stay entered with what they loaded. */
  kept: EnteredState[];
  /** The remaining states of the path: each loads its own prerequisites. */
  entering: StateDefinition[];
}

const sameValue = (a: unknown, b: unknown): boolean => (a ?? null) === (b ?? null);

function commonAncestry(tree: StateTree, a: string, b: string): StateDefinition[] {
  const pathA = tree.path(a);
  const pathB = tree.path(b);
  const common: StateDefinition[] = [];
  for (let i = 0; i < Math.min(pathA.length, pathB.length) && pathA[i]!.name === pathB[i]!.name; i += 1) {
    common.push(pathA[i]!);
  }
  return common;
}

/**
 * The target's parameter values: declared defaults, then the current values of the parameters
 * that belong to states shared by the current and the target path (a parameter left out keeps
 * its value), then the given values. Undefined given values count as left out.
 */
export function mergeParams(
  tree: StateTree,
  from: Position | undefined,
  target: string,
  given: Params,
  inherit: boolean,
): Params {
  const declared = tree.allParams(target);
  const params: Params = {};
  for (const state of tree.path(target)) Object.assign(params, state.params);
  for (const param of declared) if (!(param in params)) params[param] = null;
  if (inherit && from) {
    const shared = commonAncestry(tree, from.state, target);
    for (const state of shared) {
      for (const param of tree.ownParams(state.name)) params[param] = from.params[param] ?? null;
    }
  }
  for (const param of declared) if (given[param] !== undefined) params[param] = given[param];
  return params;
}

/**
 * Which states stay entered: the leading states that the current position shares with the target
 * and whose own parameters keep their values, unless the navigation reloads.
 */
export function planTransition(
  tree: StateTree,
  from: Position | undefined,
  target: string,
  params: Params,
  reload: boolean,
): Plan {
  const path = tree.path(target);
  const kept: EnteredState[] = [];
  if (from && !reload) {
    for (const [index, state] of path.entries()) {
      const entered = from.entered[index];
      if (!entered || entered.name !== state.name) break;
      const unchanged = tree.ownParams(state.name).every((param) => sameValue(entered.ownParams[param], params[param]));
      if (!unchanged) break;
      kept.push(entered);
    }
  }
  return { state: target, params, kept, entering: path.slice(kept.length) };
}

/** A navigation to the very state and parameter values the user is on: nothing to do. */
export function staysPut(plan: Plan): boolean {
  return plan.entering.length === 0;
}

/**
 * Whether the move leaves a view that is never cached (the shell, the home screen): the next
 * screen then starts a new history, so that the old view is dropped and the next entry builds it anew.
 */
export function leavesUncachedView(tree: StateTree, from: Position | undefined, plan: Plan): boolean {
  const left = from?.entered.slice(plan.kept.length) ?? [];
  return left.some((state) => tree.get(state.name)?.cache === false);
}

/** Loads the prerequisites of every entering state, all at once; fails with the first failure. */
export async function loadPlan(tree: StateTree, plan: Plan): Promise<Position> {
  const loads = plan.entering.map((state) =>
    Promise.all(
      Object.entries(state.resolve ?? {}).map(async ([name, resolve]) => [name, await resolve(plan.params)] as const),
    ).then((loaded): EnteredState => {
      const ownParams = Object.fromEntries(tree.ownParams(state.name).map((param) => [param, plan.params[param] ?? null]));
      return { name: state.name, ownParams, prerequisites: Object.fromEntries(loaded) };
    }),
  );
  const entered = await Promise.all(loads);
  return { state: plan.state, params: plan.params, entered: [...plan.kept, ...entered] };
}

/** The prerequisites a state receives: its ancestors' and its own, a state's own replacing an ancestor's. */
export function prerequisitesOf(position: Position, state: string = position.state): Prerequisites {
  const merged: Prerequisites = {};
  for (const entered of position.entered) {
    Object.assign(merged, entered.prerequisites);
    if (entered.name === state) break;
  }
  return merged;
}
