// Whether the host has a network connection, and word when that changes.
export interface Connection {
  online(): boolean;
  /** Calls `changed` with the new state on every change; returns the function that stops it. */
  watch(changed: (online: boolean) => void): () => void;
}

function browserConnection(): Connection {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return { online: () => true, watch: () => () => undefined };
  return {
    online: () => navigator.onLine,
    watch(changed) {
      const wentOnline = () => changed(true);
      const wentOffline = () => changed(false);
      window.addEventListener('online', wentOnline);
      window.addEventListener('offline', wentOffline);
      return () => {
        window.removeEventListener('online', wentOnline);
        window.removeEventListener('offline', wentOffline);
      };
    },
  };
}

let current: Connection | undefined;

export function connection(): Connection {
  current ??= browserConnection();
  return current;
}

/** Tests replace the connection; passing nothing goes back to the host's. */
export function setConnection(next?: Connection): void {
  current = next;
}
