// A screen's position as the device keeps it: what every entered state loaded, as plain data, so that
// the screen can be built from it again without the service.
export type Params = Record<string, unknown>;

/** The screens that keep a copy: the organization home, the team home and the member profile. */
export const COPIED_SCREENS: readonly string[] = ['app.organization.home', 'app.organization.team.home', 'app.organization.member.home'];

export const isCopied = (state: string): boolean => COPIED_SCREENS.includes(state);

/** An entered state with what it loaded, as the navigation holds it. */
export interface LoadedState {
  name: string;
  ownParams: Params;
  prerequisites: Record<string, unknown>;
}

/** A screen shown: the concrete state, its parameter values and the entered states from the root. */
export interface ScreenPosition {
  state: string;
  params: Params;
  entered: LoadedState[];
}

/** A load's outcome as kept: its answer, or that it had failed. */
type SettledLoad = { value: unknown } | { failed: true };

/**
 * A prerequisite as kept: a record as it was loaded, or loads that the screen's parts were handed
 * while still under way (an object of promises), as they settled.
 */
export type KeptPrerequisite = { record: unknown } | { loads: Record<string, SettledLoad> };

export interface KeptState {
  name: string;
  ownParams: Params;
  prerequisites: Record<string, KeptPrerequisite>;
}

export interface KeptPosition {
  state: string;
  params: Params;
  entered: KeptState[];
}

// Records are JSON as the service sent them; a JSON round trip copies them whole, also through
// Vue's reactive proxies (which structured cloning refuses).
const plain = <T>(value: T): T => (value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T));

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function';

function loadsUnderWay(value: unknown): value is Record<string, PromiseLike<unknown>> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const members = Object.values(value);
  return members.length > 0 && members.every(isThenable);
}

/**
 * The plain copy of a position. Records are copied at once, before the screen changes them in place;
 * loads under way are copied as they settle.
 */
export function snapshot(position: ScreenPosition): Promise<KeptPosition> {
  const states = position.entered.map(async (state): Promise<KeptState> => {
    const kept = Object.entries(state.prerequisites).map(async ([name, value]): Promise<[string, KeptPrerequisite]> => {
      if (!loadsUnderWay(value)) return [name, { record: plain(value) }];
      const settled = await Promise.all(
        Object.entries(value).map(async ([part, load]): Promise<[string, SettledLoad]> => {
          try {
            return [part, { value: plain(await load) }];
          } catch {
            return [part, { failed: true }];
          }
        }),
      );
      return [name, { loads: Object.fromEntries(settled) }];
    });
    return { name: state.name, ownParams: plain(state.ownParams), prerequisites: Object.fromEntries(await Promise.all(kept)) };
  });
  const params = plain(position.params);
  return Promise.all(states).then((entered) => ({ state: position.state, params, entered }));
}

/** What a load that had failed when the copy was taken fails with again: no answer arrived. */
const NO_ANSWER = { status: 0, data: null };

/** The position built again from its copy: records as kept, loads as promises settled as they had. */
export function revive(kept: KeptPosition): ScreenPosition {
  const entered = kept.entered.map((state): LoadedState => {
    const prerequisites = Object.fromEntries(
      Object.entries(state.prerequisites).map(([name, value]) => {
        if ('record' in value) return [name, value.record];
        const loads = Object.fromEntries(
          Object.entries(value.loads).map(([part, load]) => {
            const promise = 'value' in load ? Promise.resolve(load.value) : Promise.reject(NO_ANSWER);
            // A part that nobody reads (no card for it on this screen) is no error.
            promise.catch(() => undefined);
            return [part, promise];
          }),
        );
        return [name, loads];
      }),
    );
    return { name: state.name, ownParams: state.ownParams, prerequisites };
  });
  return { state: kept.state, params: kept.params, entered };
}
