// The short line a kept write shows where it belongs.
import type { OutboxEntry } from '../../services/outbox';

export function pendingText(entry: Pick<OutboxEntry, 'state' | 'message'>): string {
  switch (entry.state) {
    case 'waiting':
      return 'Waiting for connection';
    case 'sending':
      return 'Sending…';
    case 'refused':
    case 'conflict':
      return `Not sent: ${entry.message ?? 'Unknown error.'}`;
  }
}
