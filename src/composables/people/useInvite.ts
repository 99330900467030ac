// The invitation dialogs of an organization and of a team: e-mail addresses as typed (the service
// splits them), and the invitations it returns appended to the very record the opening screen holds.
import type { ComputedRef } from 'vue';
import type { Invite, InvitesEnvelope, Organization, Team } from '../../records';
import { EventBus } from '../../services/EventBus';
import { Track } from '../../services/Track';
import { Organization as OrganizationResource, Team as TeamResource } from '../../services/resources';
import { createFormDialog, type FormDialogState } from '../dialog/formDialog';

export type InviteKind = 'organization' | 'team';

/** The form: the record invited to, under its kind's name, and the typed addresses. */
export interface InviteData {
  organization?: Organization;
  team?: Team;
  email?: string;
}

export interface KavnaInvite {
  readonly state: FormDialogState<InviteData>;
  readonly canSubmit: ComputedRef<boolean>;
  send(): Promise<void>;
  close(): void;
  dispose(): void;
}

interface InviteCourse {
  view: string;
  category: string;
  send(id_str: string, email: string): Promise<InvitesEnvelope>;
}

const courses: Record<InviteKind, InviteCourse> = {
  organization: {
    view: 'Organization Invite',
    category: 'Organization',
    send: (id_str, email) => OrganizationResource.make({ id_str, email }).$invite(),
  },
  team: {
    view: 'Team Invite',
    category: 'Team',
    send: (id_str, email) => TeamResource.make({ id_str, email }).$invite(),
  },
};

function invitedRecord(kind: InviteKind, data: InviteData): Organization | Team | undefined {
  return kind === 'organization' ? data.organization : data.team;
}

export function createKavnaInvite(kind: InviteKind): KavnaInvite {
  const course = courses[kind];
  const dialog = createFormDialog<InviteData>({}, (data) => data.email);
  const show = (data: InviteData) => {
    Track.view(course.view);
    dialog.open(data);
  };
  const unsubscribe =
    kind === 'organization'
      ? EventBus.on('organizationInvite.show', ({ organization }) => show({ organization }))
      : EventBus.on('teamInvite.show', ({ team }) => show({ team }));

  return {
    state: dialog.state,
    canSubmit: dialog.canSubmit,
    close: dialog.close,
    send() {
      const record = invitedRecord(kind, dialog.state.data);
      if (!record) return Promise.resolve();
      return dialog.submit(
        (data) => course.send(record.id_str, data.email!),
        ({ invites }) => {
          dialog.close();
          EventBus.emit('kavna.success', 'The invite was sent successfully.');
          const list: Invite[] = (record.invites ??= []);
          list.push(...(invites ?? []));
          Track.event(course.category, 'Send Invite');
        },
      );
    },
    dispose: unsubscribe,
  };
}
