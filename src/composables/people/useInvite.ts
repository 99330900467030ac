// The invitation dialogs of an organization and of a team: e-mail addresses as typed (the service
// splits them), and the invitations it returns appended to the very record the opening screen holds.
import { onScopeDispose } from 'vue';
import type { InvitesEnvelope, Organization, Team } from '@/records';
import { EventBus } from '@/services/EventBus';
import { Track } from '@/services/Track';
import { Organization as OrganizationResource, Team as TeamResource } from '@/services/resources';
import { useFormDialog } from '@/composables/dialog/useDialogForm';

export type InviteKind = 'organization' | 'team';

/** The form: the record invited to, under its kind's name, and the typed addresses. */
interface InviteData {
  organization?: Organization;
  team?: Team;
  email?: string;
}

const courses = {
  organization: {
    view: 'Organization Invite',
    category: 'Organization',
    invited: (data: InviteData) => data.organization,
    send: (id_str: string, email: string): Promise<InvitesEnvelope> => OrganizationResource.make({ id_str, email }).$invite(),
  },
  team: {
    view: 'Team Invite',
    category: 'Team',
    invited: (data: InviteData) => data.team,
    send: (id_str: string, email: string): Promise<InvitesEnvelope> => TeamResource.make({ id_str, email }).$invite(),
  },
} as const;

export function useInvite(kind: InviteKind) {
  const course = courses[kind];
  const { shown, submitting, data, canSubmit, open, close, submit } = useFormDialog<InviteData>({}, (form) => form.email);
  const show = (form: InviteData) => {
    Track.view(course.view);
    open(form);
  };
  onScopeDispose(
    kind === 'organization'
      ? EventBus.on('organizationInvite.show', ({ organization }) => show({ organization }))
      : EventBus.on('teamInvite.show', ({ team }) => show({ team })),
  );

  function send(): Promise<void> {
    const record = course.invited(data.value);
    if (!record) return Promise.resolve();
    return submit(
      (form) => course.send(record.id_str, form.email!),
      ({ invites }) => {
        close();
        EventBus.emit('kavna.success', 'The invite was sent successfully.');
        (record.invites ??= []).push(...(invites ?? []));
        Track.event(course.category, 'Send Invite');
      },
    );
  }

  return { shown, submitting, data, canSubmit, send, close };
}
