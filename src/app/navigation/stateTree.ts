// The state tree as the engine's rules see it: each state with its own path, the parameters it
// declares (defaulting to null) and its prerequisite loaders, and the questions those rules ask of
// it: a state's path from its root, its parameters, and which of them it owns.
import type { LazyComponent, StateRecord } from './stateTable';

/** Parameter values: texts for the address, anything for parameters that travel beside it. */
export type Params = Record<string, unknown>;
/** Loaded prerequisites by name. */
export type Prerequisites = Record<string, unknown>;
export type Resolve = (params: Params) => Promise<unknown>;

export interface StateDefinition {
  name: string;
  /** Own part of the address, in vue-router's syntax. */
  path: string;
  abstract: boolean;
  /** Every parameter the state declares (path, listed, query, records), each defaulting to null. */
  params: Record<string, null>;
  /** Query parameter names. */
  query: readonly string[];
  /** Parameters that carry records and travel beside the address. */
  records: readonly string[];
  /** The state's own prerequisites: name → loader of the parameters. */
  resolve: Record<string, Resolve>;
  controller?: string;
  component?: LazyComponent;
  cache: boolean;
}

export interface StateTree {
  get(name: string): StateDefinition | undefined;
  /** The states from the root to the named one, inclusive. */
  path(name: string): StateDefinition[];
  /** Parameters this state declares that no ancestor declares: they decide whether it stays entered. */
  ownParams(name: string): string[];
  /** Every parameter of the state: its own and its ancestors'. */
  allParams(name: string): string[];
  /** Every state, parents before their children. */
  all(): StateDefinition[];
}

export function parentName(name: string): string | undefined {
  const cut = name.lastIndexOf('.');
  return cut < 0 ? undefined : name.slice(0, cut);
}

/** Parameter names of a vue-router path, in order of appearance. */
export function pathParamNames(path: string): string[] {
  return [...path.matchAll(/:(\w+)/g)].map((match) => match[1] as string);
}

function definitionOf(record: StateRecord): StateDefinition {
  const { meta } = record;
  const records = Object.keys(meta.records ?? {});
  const query = meta.query ?? [];
  const declared = [...(meta.params ?? []), ...pathParamNames(record.path), ...query, ...records];
  return {
    name: record.name,
    path: record.path,
    abstract: meta.abstract ?? false,
    params: Object.fromEntries(declared.map((param) => [param, null])),
    query,
    records,
    // Each loader reads the parameters it names from the values of the navigation.
    resolve: { ...(meta.prerequisites ?? {}) } as Record<string, Resolve>,
    controller: meta.controller,
    component: record.component,
    cache: meta.cache ?? true,
  };
}

export function createStateTree(records: readonly StateRecord[]): StateTree {
  const byName = new Map<string, StateDefinition>();
  const visit = (record: StateRecord, parent: string | undefined): void => {
    if (byName.has(record.name)) throw new Error(`state "${record.name}" is declared twice`);
    if (parentName(record.name) !== parent) throw new Error(`state "${record.name}" is declared under "${parent ?? 'the root'}"`);
    byName.set(record.name, definitionOf(record));
    for (const child of record.children ?? []) visit(child, record.name);
  };
  for (const record of records) visit(record, undefined);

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

  const allParams = (name: string): string[] => [...new Set(path(name).flatMap((state) => Object.keys(state.params)))];

  const ownParams = (name: string): string[] => {
    const parent = parentName(name);
    const inherited = new Set(parent === undefined ? [] : allParams(parent));
    return Object.keys(require(name).params).filter((param) => !inherited.has(param));
  };

  return {
    get: (name) => byName.get(name),
    path,
    ownParams,
    allParams,
    all: () => [...byName.values()],
  };
}
