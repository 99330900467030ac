// The notice that the app runs without a connection: started offline from its cache, or cut off later.
import { onScopeDispose, ref } from 'vue';
import { connection } from '../../platform/connection';

export const NO_CONNECTION_TEXT = "No connection. Kavna shows what it can and carries on once you're back online.";

export function useConnectionNotice() {
  const offline = ref(!connection().online());
  onScopeDispose(connection().watch((online) => (offline.value = !online)));
  return { offline, text: NO_CONNECTION_TEXT };
}
