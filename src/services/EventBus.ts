// The app-wide publish/subscribe channel. Every event and its payload is declared here, once.
import type { Organization, Plan, Status, StatusReport, Team, User } from '@/records';
import type { HttpFailure } from './httpFailure';

/** What "kavna.error" carries: a text, an HTTP failure, or another record that may hold `error`. */
export type ErrorPayload = string | HttpFailure | { error?: unknown; data?: unknown } | null | undefined;

export interface EventCatalogue {
  'kavna.error': ErrorPayload;
  'kavna.success': string;
  'kavna.unauthorized': void;
  'auth.currentUser.modified': { user: User | undefined };
  'auth.currentOrganization.modified': { organization: undefined };
  'kavna.status.reload': void;
  'kavna.tasks.reload': void;
  'kavna.team.refresh': { team_id_str: string };
  'kavna.organization.refresh': { organization_id_str: string };
  'kavna.workspace.plan': { team: Team; update: Plan };
  'pushNotifications.register': void;
  'reportSubmit.show': { report: StatusReport };
  'statusEdit.show': { status: Status };
  'tasksEdit.show': { organization_id_str: string };
  'signup.show': void;
  'login.show': void;
  'resetPassword.show': void;
  'memberSettings.show': { user: User };
  'memberNotifications.show': { user: User; organization: Organization };
  'organizationCreate.show': void;
  'teamCreate.show': { organization: Organization };
  'organizationSettings.show': { organization: Organization };
  'teamSettings.show': { team: Team };
  'organizationInvite.show': { organization: Organization };
  'teamInvite.show': { team: Team };
}

export type EventName = keyof EventCatalogue;
export type Handler<N extends EventName> = (payload: EventCatalogue[N]) => void;
export type EmitArgs<N extends EventName> = EventCatalogue[N] extends void ? [] : [payload: EventCatalogue[N]];

export interface Bus {
  /** Delivers at once to every current subscriber, in order of subscription. */
  emit<N extends EventName>(name: N, ...args: EmitArgs<N>): void;
  /** Subscribes; returns the function that ends the subscription. */
  on<N extends EventName>(name: N, handler: Handler<N>): () => void;
  /** Ends every subscription (tests). */
  reset(): void;
}

export function createEventBus(): Bus {
  const subscribers = new Map<EventName, Array<(payload: unknown) => void>>();
  return {
    emit(name, ...args) {
      // A handler that unsubscribes (or subscribes) while we deliver must not disturb this delivery.
      const handlers = [...(subscribers.get(name) ?? [])];
      for (const handler of handlers) handler(args[0]);
    },
    on(name, handler) {
      const list = subscribers.get(name) ?? [];
      const entry = handler as (payload: unknown) => void;
      list.push(entry);
      subscribers.set(name, list);
      let active = true;
      return () => {
        if (!active) return;
        active = false;
        const current = subscribers.get(name) ?? [];
        const index = current.indexOf(entry);
        if (index >= 0) current.splice(index, 1);
      };
    },
    reset() {
      subscribers.clear();
    },
  };
}

export const EventBus: Bus = createEventBus();
