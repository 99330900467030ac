// The vue-router routes of the state tree. A state with a template of its own that has children
// (the shell `app`) is a route whose children are shown in its nested outlet; abstract states
// without a template add only their URL, parameters and prerequisites, so their concrete
// descendants become children of the nearest ancestor that has a view.
import type { RouteComponent, RouteRecordRaw } from 'vue-router';
import { fullUrl, routePath } from './addresses';
import type { ViewProps } from './engine';
import { parentName, type StateDefinition, type StateTree } from './stateTree';

export type LazyComponent = () => Promise<RouteComponent>;

export interface RouteOptions {
  /** The component of a template name. */
  template(name: string): LazyComponent;
  /** The props of an entered state's view. */
  viewProps(state: string): ViewProps;
  /** Where every address that matches no state leads. */
  fallback: string;
  /** The page shown between leaving the shell and entering it anew (a navigation with reload). */
  transition: { path: string; component: LazyComponent; props: () => Record<string, unknown> };
}

declare module 'vue-router' {
  interface RouteMeta {
    /** The state whose view this route shows. */
    state?: string;
    /** The page between the shell and its new instance. */
    transitional?: boolean;
  }
}

/** The nearest ancestor with a view of its own (a template and children), or undefined for the root view. */
function hostOf(tree: StateTree, state: StateDefinition): StateDefinition | undefined {
  for (let name = parentName(state.name); name !== undefined; name = parentName(name)) {
    const ancestor = tree.get(name);
    if (ancestor?.template) return ancestor;
  }
  return undefined;
}

const hasView = (state: StateDefinition): boolean => !state.abstract || state.template !== undefined;

export function buildRoutes(tree: StateTree, states: readonly StateDefinition[], options: RouteOptions): RouteRecordRaw[] {
  const viewRoute = (state: StateDefinition, path: string): RouteRecordRaw => {
    if (!state.template) throw new Error(`state "${state.name}" has a view but no template`);
    return {
      path,
      component: options.template(state.template),
      meta: { state: state.name },
      props: () => options.viewProps(state.name),
    };
  };

  const routeOf = (state: StateDefinition): RouteRecordRaw => {
    const host = hostOf(tree, state);
    const path = routePath(fullUrl(tree, state.name).path);
    // Child paths are relative to the host's address.
    const ownPath = host ? path.slice(routePath(fullUrl(tree, host.name).path).length + 1) : path;
    if (!state.abstract) return viewRoute(state, ownPath);
    const children = states.filter((candidate) => hostOf(tree, candidate)?.name === state.name && hasView(candidate)).map(routeOf);
    // The host's own address matches no state.
    return { ...viewRoute(state, ownPath), children: [{ path: '', redirect: options.fallback }, ...children] } as RouteRecordRaw;
  };

  const roots = states.filter((state) => !hostOf(tree, state) && hasView(state));
  return [
    ...roots.map(routeOf),
    {
      path: options.transition.path,
      component: options.transition.component,
      meta: { transitional: true },
      props: options.transition.props,
    },
    { path: '/:unmatched(.*)*', redirect: options.fallback },
  ];
}
