// What the screen views receive as props: the prerequisites by name and the parameter values. Ionic
// builds a view once per address path and keeps it, so the props are one reactive object per view,
// and a cached view entered again gets the new values in the same object. As the path leaves out the
// query, one view can serve several history entries (a team's home with and without a date): each
// view remembers the entry it shows, so that a step back to another entry shows that entry's inputs.
import { shallowReactive } from 'vue';
import type { Params, Prerequisites } from './stateTree';
import { prerequisitesOf, type Position } from './transition';

// A type, not an interface: route props are an index of values.
export type ScreenInputs = {
  prerequisites: Prerequisites;
  params: Params;
};

export interface ScreenInputStore {
  /** The props of a state's view as Ionic builds it for the address path, at the history entry. */
  forView(state: string, path: string, current: Position | undefined, records: Params, entry: number): ScreenInputs;
  /**
   * A screen was entered at the history entry: its view shows the entry's inputs, unless it was
   * stepped back to and still shows that entry as it was.
   */
  shown(current: Position, path: string, records: Params, entry: number, steppedBack: boolean): void;
}

const inputsOf = (position: Position, state: string, records: Params): ScreenInputs => ({
  prerequisites: prerequisitesOf(position, state),
  params: { ...position.params, ...records },
});

export function createScreenInputStore(): ScreenInputStore {
  const byView = new Map<string, { inputs: ScreenInputs; entry: number }>();
  const key = (state: string, path: string) => `${state} ${path}`;

  return {
    forView(state, path, current, records, entry) {
      if (!current?.entered.some((entered) => entered.name === state)) return { prerequisites: {}, params: {} };
      const inputs = shallowReactive(inputsOf(current, state, records));
      byView.set(key(state, path), { inputs, entry });
      return inputs;
    },
    shown(current, path, records, entry, steppedBack) {
      const view = byView.get(key(current.state, path));
      if (!view || (steppedBack && view.entry === entry)) return;
      view.entry = entry;
      Object.assign(view.inputs, inputsOf(current, current.state, records));
    },
  };
}
