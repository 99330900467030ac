// Addresses of states: the full URL pattern, building an address from parameter values, and the
// vue-router path and the reading of parameters back from a matched address.
import { urlParamNames, type Params, type StateTree } from './stateTree';

export interface FullUrl {
  /** Joined own paths of the states on the path, with "{param}" placeholders. */
  path: string;
  /** Query parameter names, in order. */
  query: string[];
}

export function fullUrl(tree: StateTree, name: string): FullUrl {
  let path = '';
  const query: string[] = [];
  for (const state of tree.path(name)) {
    const [own = ''] = state.url.split('?');
    path += own;
    for (const param of urlParamNames(state.url).query) if (!query.includes(param)) query.push(param);
  }
  return { path, query };
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * The address of the state with these parameter values, or undefined when a path parameter has
 * no text value (such an address would lead to another screen, or to none).
 */
export function buildAddress(tree: StateTree, name: string, params: Params): string | undefined {
  const { path, query } = fullUrl(tree, name);
  let missing = false;
  const filled = path.replace(/\{(\w+)\}/g, (_placeholder, param: string) => {
    const value = params[param];
    if (!isText(value)) {
      missing = true;
      return '';
    }
    return encodeURIComponent(value);
  });
  if (missing) return undefined;
  const search = query
    .filter((param) => isText(params[param]))
    .map((param) => `${encodeURIComponent(param)}=${encodeURIComponent(params[param] as string)}`)
    .join('&');
  return search ? `${filled}?${search}` : filled;
}

/** Router parameter name of a placeholder's n-th occurrence (0-based): the router needs unique names. */
const routeParamName = (param: string, occurrence: number): string =>
  occurrence === 0 ? param : `${param}__${occurrence + 1}`;

/** The vue-router path of a URL pattern ("/teams/{teamId}" → "/teams/:teamId"). */
export function routePath(pattern: string): string {
  const seen = new Map<string, number>();
  return pattern.replace(/\{(\w+)\}/g, (_placeholder, param: string) => {
    const occurrence = seen.get(param) ?? 0;
    seen.set(param, occurrence + 1);
    return `:${routeParamName(param, occurrence)}`;
  });
}

export type RouteParamValues = Record<string, string | string[] | undefined>;
export type RouteQueryValues = Record<string, string | null | (string | null)[] | undefined>;

const firstText = (value: string | null | (string | null)[] | undefined): string | undefined => {
  const first = Array.isArray(value) ? value[0] : value;
  return isText(first) ? first : undefined;
};

/**
 * The parameter values of a matched address: every declared parameter (null when the address does
 * not carry it). Undefined when a parameter that stands twice in the address has two values.
 */
export function paramsFromAddress(
  tree: StateTree,
  name: string,
  routeParams: RouteParamValues,
  query: RouteQueryValues,
): Params | undefined {
  const params: Params = Object.fromEntries(tree.allParams(name).map((param) => [param, null]));
  const { path, query: queryNames } = fullUrl(tree, name);
  const seen = new Map<string, number>();
  for (const match of path.matchAll(/\{(\w+)\}/g)) {
    const param = match[1] as string;
    const occurrence = seen.get(param) ?? 0;
    seen.set(param, occurrence + 1);
    const value = firstText(routeParams[routeParamName(param, occurrence)]);
    if (occurrence > 0 && value !== params[param]) return undefined;
    params[param] = value ?? null;
  }
  for (const param of queryNames) params[param] = firstText(query[param]) ?? null;
  return params;
}
