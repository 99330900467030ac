// The notice that the app runs without a connection: started offline from its cache, or cut off later.
import { reactive } from 'vue';
import { connection } from '../../platform/connection';

export const NO_CONNECTION_TEXT = "No connection. Kavna shows what it can and carries on once you're back online.";

export function createConnectionNotice() {
  const state = reactive({ offline: !connection().online() });
  const stop = connection().watch((online) => (state.offline = !online));
  return { state, text: NO_CONNECTION_TEXT, dispose: stop };
}
