// What the screen views receive as props: the prerequisites by name and the parameter values. Ionic
// builds a view once per address path and keeps it, so the props are one reactive object per view,
// and a cached view entered again gets the new values in the same object.
import { shallowReactive } from 'vue';
import type { Params, Prerequisites } from './stateTree';
import { prerequisitesOf, type Position } from './transition';

// A type, not an interface: route props are an index of values.
export type ScreenInputs = {
  prerequisites: Prerequisites;
  params: Params;
};

export interface ScreenInputStore {
  /** The props of a state's view as Ionic builds it for the address path. */
  forView(state: string, path: string, current: Position | undefined, records: Params): ScreenInputs;
  /** A screen was entered: its view shows the entry's inputs, unless it was stepped back to. */
  shown(current: Position, path: string, records: Params, steppedBack: boolean): void;
}

const inputsOf = (position: Position, state: string, records: Params): ScreenInputs => ({
  prerequisites: prerequisitesOf(position, state),
  params: { ...position.params, ...records },
});

export function createScreenInputStore(): ScreenInputStore {
  const byView = new Map<string, ScreenInputs>();
  const key = (state: string, path: string) => `${state} ${path}`;

  return {
    forView(state, path, current, records) {
      if (!current?.entered.some((entered) => entered.name === state)) return { prerequisites: {}, params: {} };
      const inputs = shallowReactive(inputsOf(current, state, records));
      byView.set(key(state, path), inputs);
      return inputs;
    },
    shown(current, path, records, steppedBack) {
      const inputs = byView.get(key(current.state, path));
      if (!inputs || steppedBack) return;
      Object.assign(inputs, inputsOf(current, current.state, records));
    },
  };
}
