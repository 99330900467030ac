// The vue-router routes of the state tree. A state with a view of its own that has children (the
// shell `app`) is a route whose children are shown in its nested outlet; abstract states without a
// view add only their address, parameters and prerequisites, so their concrete descendants become
// children of the nearest ancestor that has a view (Ionic's outlet shows one page per outlet level).
import type { RouteLocationNormalizedLoaded, RouteRecordRaw } from 'vue-router';
import type { LazyComponent } from './stateTable';
import { parentName, type Params, type StateDefinition, type StateTree } from './stateTree';

export type { LazyComponent };

/** A page outside the state tree (the page between two shells, the page of a first screen that failed). */
export interface ExtraPage {
  path: string;
  component: LazyComponent;
  props: () => Record<string, unknown>;
}

export interface RouteOptions {
  /** The component of a state's view. */
  component(state: StateDefinition): LazyComponent | undefined;
  /** The props of the view of a state, when the view is built. */
  viewProps(state: string, route: RouteLocationNormalizedLoaded): Record<string, unknown>;
  /** Where every address that matches no state leads. */
  fallback: string;
  pages: readonly ExtraPage[];
}

declare module 'vue-router' {
  interface RouteMeta {
    /** The state whose view this route shows. */
    state?: string;
    /** The loader of that view's code (vue-router keeps the loaded component in its place). */
    code?: LazyComponent;
    /** A page outside the state tree. */
    page?: boolean;
  }
}

/** The full address pattern of a state: its ancestors' paths and its own, joined. */
export function fullPath(tree: StateTree, name: string): string {
  return tree
    .path(name)
    .map((state) => state.path)
    .reduce((joined, own) => (own.startsWith('/') ? own : `${joined}/${own}`), '');
}

const hasView = (state: StateDefinition): boolean => !state.abstract || state.component !== undefined;

/** The nearest ancestor with a view of its own, or undefined for the root view. */
function hostOf(tree: StateTree, state: StateDefinition): StateDefinition | undefined {
  for (let name = parentName(state.name); name !== undefined; name = parentName(name)) {
    const ancestor = tree.get(name);
    if (ancestor && hasView(ancestor)) return ancestor;
  }
  return undefined;
}

export function buildRoutes(tree: StateTree, options: RouteOptions): RouteRecordRaw[] {
  const routeOf = (state: StateDefinition): RouteRecordRaw => {
    const component = options.component(state);
    if (!component) throw new Error(`state "${state.name}" has a place for a view but names none`);
    const host = hostOf(tree, state);
    const path = fullPath(tree, state.name);
    // Child paths are relative to the host's address.
    const ownPath = host ? path.slice(fullPath(tree, host.name).length + 1) : path;
    const view = {
      path: ownPath,
      component,
      meta: { state: state.name, code: component },
      props: (route: RouteLocationNormalizedLoaded) => options.viewProps(state.name, route),
    };
    if (!state.abstract) return { ...view, name: state.name };
    const children = tree.all().filter((candidate) => hasView(candidate) && hostOf(tree, candidate)?.name === state.name).map(routeOf);
    // The host's own address matches no state.
    return { ...view, children: [{ path: '', redirect: options.fallback }, ...children] };
  };

  const roots = tree.all().filter((state) => hasView(state) && !hostOf(tree, state));
  return [
    ...roots.map(routeOf),
    ...options.pages.map((page) => ({ path: page.path, component: page.component, meta: { page: true }, props: page.props })),
    { path: '/:unmatched(.*)*', redirect: options.fallback },
  ];
}

export interface AddressParts {
  path: Record<string, string>;
  query: Record<string, string>;
  /** The parameters that carry records, which travel beside the address. */
  records: Params;
}

/** How a state's parameter values split over its address; throws when the path lacks a text. */
export function addressParts(tree: StateTree, name: string, params: Params): AddressParts {
  const parts: AddressParts = { path: {}, query: {}, records: {} };
  const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';
  for (const state of tree.path(name)) {
    for (const param of Object.keys(state.params)) {
      const value = params[param];
      if (state.records.includes(param)) {
        if (value !== null && value !== undefined) parts.records[param] = value;
      } else if (state.query.includes(param)) {
        if (isText(value)) parts.query[param] = value;
      } else if (isText(value)) parts.path[param] = value;
      // A parameter an abstract state only declares is put in the address by its children.
      else if (!state.abstract || state.path.includes(`:${param}`)) throw new Error(`"${name}" needs a text for "${param}"`);
    }
  }
  return parts;
}
