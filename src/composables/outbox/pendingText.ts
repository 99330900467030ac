// The short line a kept write shows where it belongs.
import type { OutboxEntry } from '@/services/outbox';

export function pendingText(entry: Pick<OutboxEntry, 'state' | 'message'>): string {
  switch (entry.state) {
    case 'waiting':
      return 'Waiting for connection';
    case 'sending':
      return 'Sending…';
    case 'refused':
      return `Not sent: ${entry.message ?? 'Unknown error.'}`;
    // The service's own words ask for a refresh; here the person chooses between the two versions.
    case 'conflict':
      return 'Not sent: this submission was changed elsewhere while yours waited.';
  }
}
