// The team creation dialog: a name for a new team of the organization it was opened on; on success
// the new team's home opens and the organization's screens hear of the new team.
import { onScopeDispose } from 'vue';
import type { Organization } from '@/records';
import { EventBus } from '@/services/EventBus';
import { Track } from '@/services/Track';
import { navigator } from '@/services/navigationPort';
import { Team } from '@/services/resources';
import { useFormDialog } from '@/composables/dialog/useDialogForm';

export function useTeamCreate() {
  const { shown, submitting, data, canSubmit, open, close, submit } = useFormDialog<{ name?: string }>({}, (form) => form.name);
  let organization: Organization | undefined;
  onScopeDispose(
    EventBus.on('teamCreate.show', (shownFor) => {
      Track.view('Team Create');
      organization = shownFor.organization;
      open({});
    }),
  );

  function save(): Promise<void> {
    // The organization the form was opened on, even if another show comes while the request runs.
    const organizationId = organization?.id_str;
    if (organizationId === undefined) return Promise.resolve();
    return submit(
      (form) => Team.make({ name: form.name!.trim(), organization_id: organizationId }).$save(),
      ({ team }) => {
        void navigator.go('app.organization.team.home', { organizationId, teamId: team.id_str });
        close();
        EventBus.emit('kavna.success', 'The team was saved successfully.');
        EventBus.emit('kavna.organization.refresh', { organization_id_str: organizationId });
        Track.event('Team', 'Create');
      },
    );
  }

  return { shown, submitting, data, canSubmit, save, close };
}
