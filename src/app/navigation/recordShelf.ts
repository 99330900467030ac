// Record parameters ride with the history entry they were given for: the entry's state carries a
// key, and the records themselves stay here by reference (a history entry keeps only copies, and a
// screen must get the very record the previous screen holds). After a restart the key finds
// nothing, and the screen loads what it needs itself.
import type { Params } from './stateTree';

const KEY = 'kavnaRecords';

export interface RecordShelf {
  /** The history state to push with these records; undefined when there are none. */
  put(records: Params): Record<string, number> | undefined;
  /** The records of the history entry whose state this is. */
  take(historyState: unknown): Params;
}

export function createRecordShelf(): RecordShelf {
  const shelf = new Map<number, Params>();
  let last = 0;
  return {
    put(records) {
      if (Object.keys(records).length === 0) return undefined;
      last += 1;
      shelf.set(last, records);
      return { [KEY]: last };
    },
    take(historyState) {
      const key = (historyState as Record<string, unknown> | null)?.[KEY];
      return (typeof key === 'number' ? shelf.get(key) : undefined) ?? {};
    },
  };
}
