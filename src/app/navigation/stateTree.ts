// The state tree as data, and the questions the engine asks of it: a state's path from its root,
// its parameters, and which of them it owns.

/** Parameter values: texts for the address, anything for parameters that travel beside it. */
export type Params = Record<string, unknown>;
/** Loaded prerequisites by name. */
export type Prerequisites = Record<string, unknown>;
export type Resolve = (params: Params) => Promise<unknown>;

export interface StateDefinition {
  /** Dotted path: the part before the last point names the parent. */
  name: string;
  /** Own URL: path segments with "{param}" placeholders, then optionally "?name&name" for query parameters. */
  url: string;
  /** Supplies URL prefix, parameters and prerequisites to its children; never entered by itself. */
  abstract?: boolean;
  /** Declared parameters with their defaults (parameters that only appear in the URL default to null). */
  params?: Record<string, null>;
  /** The state's own prerequisites: name → loader of the parameters. */
  resolve?: Record<string, Resolve>;
  controller?: string;
  template?: string;
  /** Whether the view stays in the view cache after the user leaves it. */
  cache?: boolean;
}

export interface StateTree {
  get(name: string): StateDefinition | undefined;
  /** The states from the root to the named one, inclusive. */
  path(name: string): StateDefinition[];
  /** Parameters this state declares that no ancestor declares: they decide whether it stays entered. */
  ownParams(name: string): string[];
  /** Every parameter of the state: its own and its ancestors'. */
  allParams(name: string): string[];
  /** Concrete states, in declaration order. */
  concrete(): StateDefinition[];
}

export function parentName(name: string): string | undefined {
  const cut = name.lastIndexOf('.');
  return cut < 0 ? undefined : name.slice(0, cut);
}

/** Placeholder names and query names of one state's own URL, in order of appearance. */
export function urlParamNames(url: string): { path: string[]; query: string[] } {
  const [pathPart = '', queryPart] = url.split('?');
  const path = [...pathPart.matchAll(/\{(\w+)\}/g)].map((match) => match[1] as string);
  const query = queryPart ? queryPart.split('&').filter((name) => name !== '') : [];
  return { path, query };
}

function declaredNames(state: StateDefinition): string[] {
  const { path, query } = urlParamNames(state.url);
  return [...Object.keys(state.params ?? {}), ...path, ...query];
}

export function createStateTree(definitions: readonly StateDefinition[]): StateTree {
  const byName = new Map<string, StateDefinition>();
  for (const definition of definitions) {
    if (byName.has(definition.name)) throw new Error(`state "${definition.name}" is declared twice`);
    const parent = parentName(definition.name);
    if (parent !== undefined && !byName.has(parent)) {
      throw new Error(`state "${definition.name}" is declared before its parent "${parent}"`);
    }
    byName.set(definition.name, definition);
  }

  const require = (name: string): StateDefinition => {
    const definition = byName.get(name);
    if (!definition) throw new Error(`no state named "${name}"`);
    return definition;
  };

  const path = (name: string): StateDefinition[] => {
    const states: StateDefinition[] = [];
    for (let current: string | undefined = name; current !== undefined; current = parentName(current)) {
      states.unshift(require(current));
    }
    return states;
  };

  const allParams = (name: string): string[] => [...new Set(path(name).flatMap(declaredNames))];

  const ownParams = (name: string): string[] => {
    const parent = parentName(name);
    const inherited = new Set(parent === undefined ? [] : allParams(parent));
    return [...new Set(declaredNames(require(name)))].filter((param) => !inherited.has(param));
  };

  return {
    get: (name) => byName.get(name),
    path,
    ownParams,
    allParams,
    concrete: () => definitions.filter((definition) => !definition.abstract),
  };
}
