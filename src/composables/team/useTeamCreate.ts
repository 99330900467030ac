// The team creation dialog: a name for a new team of the organization it was opened on; on success
// the new team's home opens and the organization's screens hear of the new team.
import type { ComputedRef } from 'vue';
import type { Organization } from '../../records';
import { EventBus } from '../../services/EventBus';
import { Track } from '../../services/Track';
import { navigator } from '../../services/navigator';
import { Team } from '../../services/resources';
import { createFormDialog, type FormDialogState } from '../dialog/formDialog';

export interface TeamCreateData {
  name?: string;
}

export interface TeamCreateState extends FormDialogState<TeamCreateData> {
  organization: Organization | undefined;
}

export interface KavnaTeamCreate {
  readonly state: TeamCreateState;
  readonly canSubmit: ComputedRef<boolean>;
  save(): Promise<void>;
  close(): void;
  dispose(): void;
}

export function createKavnaTeamCreate(): KavnaTeamCreate {
  const dialog = createFormDialog<TeamCreateData>({}, (data) => data.name);
  const state = Object.assign(dialog.state, { organization: undefined }) as TeamCreateState;
  const unsubscribe = EventBus.on('teamCreate.show', ({ organization }) => {
    Track.view('Team Create');
    state.organization = organization;
    dialog.open({});
  });

  return {
    state,
    canSubmit: dialog.canSubmit,
    close: dialog.close,
    save() {
      // The organization the form was opened on, even if another show comes while the request runs.
      const organizationId = state.organization?.id_str;
      if (organizationId === undefined) return Promise.resolve();
      return dialog.submit(
        (data) => Team.make({ name: data.name!.trim(), organization_id: organizationId }).$save(),
        ({ team }) => {
          void navigator.go('app.organization.team.home', { organizationId, teamId: team.id_str });
          dialog.close();
          EventBus.emit('kavna.success', 'The team was saved successfully.');
          EventBus.emit('kavna.organization.refresh', { organization_id_str: organizationId });
          Track.event('Team', 'Create');
        },
      );
    },
    dispose: unsubscribe,
  };
}
