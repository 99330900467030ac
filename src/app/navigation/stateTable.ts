// The shape of a state record, and what the type checker reads out of the declared table: for each
// state name, its parameters (path, declared and query), the records that travel beside the
// address, the prerequisites it receives (its ancestors' and its own) and whether it is abstract.
import type { RouteComponent } from 'vue-router';

/** A view's code, loaded when the view is first shown. */
export type LazyComponent = () => Promise<RouteComponent>;

export interface StateMeta {
  readonly controller?: string;
  /** Whether the view stays in the view cache after the user leaves it. */
  readonly cache?: boolean;
  /** Supplies address prefix, parameters and prerequisites to its children; never entered by itself. */
  readonly abstract?: boolean;
  /** Parameters the state declares that its own path does not carry (its children put them in theirs). */
  readonly params?: readonly string[];
  /** Query parameters of the address, which may be absent. */
  readonly query?: readonly string[];
  /** Parameters that carry records: they travel beside the address, in the history entry. */
  readonly records?: Readonly<Record<string, unknown>>;
  /** The state's own prerequisites: name → loader of the parameter values. */
  readonly prerequisites?: Readonly<Record<string, (params: never) => Promise<unknown>>>;
}

export interface StateRecord {
  /** Dotted path: the part before the last point names the parent. */
  readonly name: string;
  /** The state's own part of the address, in vue-router's syntax (":param"). */
  readonly path: string;
  /** The view this state shows; an abstract state without one shows its children in its parent's. */
  readonly component?: LazyComponent;
  readonly meta: StateMeta;
  readonly children?: readonly StateRecord[];
}

/** Parameter names of a vue-router path. */
export type PathParams<Path extends string> = Path extends `${string}:${infer Rest}`
  ? Rest extends `${infer Name}/${infer More}`
    ? Name | PathParams<More>
    : Rest
  : never;

type Listed<T> = T extends readonly (infer Name extends string)[] ? Name : never;

type OwnParams<R extends StateRecord> = PathParams<R['path']> | Listed<R['meta']['params']>;

type Loaded<R extends StateRecord> = R['meta']['prerequisites'] extends infer Loaders extends Record<string, unknown>
  ? { -readonly [Name in keyof Loaders]: Loaders[Name] extends (params: never) => Promise<infer Value> ? Value : never }
  : unknown;

/** A state's own prerequisites replace its ancestors' of the same name. */
type Merge<Inherited, Own> = Omit<Inherited, keyof Own> & Own;

type Records<R extends StateRecord> = R['meta']['records'] extends infer Declared extends Record<string, unknown>
  ? { -readonly [Name in keyof Declared]: Declared[Name] }
  : unknown;

type Walk<Rs extends readonly StateRecord[], Params extends string, Inherited> = Rs[number] extends infer R
  ? R extends StateRecord
    ?
        | {
            name: R['name'];
            params: Params | OwnParams<R>;
            query: Listed<R['meta']['query']>;
            records: Records<R>;
            prerequisites: Merge<Inherited, Loaded<R>>;
            abstract: R['meta']['abstract'] extends true ? true : false;
          }
        | (R['children'] extends infer C extends readonly StateRecord[] ? Walk<C, Params | OwnParams<R>, Merge<Inherited, Loaded<R>>> : never)
    : never
  : never;

/** The declared table as a map from state name to what the state is. */
export type StateTable<Rs extends readonly StateRecord[]> = { [Info in Walk<Rs, never, unknown> as Info['name']]: Info };
