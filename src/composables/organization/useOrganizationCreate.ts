// The organization creation dialog: a name, and on success the new organization becomes the current
// one and the shell is built anew around its home.
import type { ComputedRef } from 'vue';
import { Auth } from '../../services/Auth';
import { EventBus } from '../../services/EventBus';
import { Track } from '../../services/Track';
import { navigator } from '../../services/navigator';
import { Organization } from '../../services/resources';
import { createFormDialog, type FormDialogState } from '../dialog/formDialog';

export interface OrganizationCreateData {
  name?: string;
}

export interface KavnaOrganizationCreate {
  readonly state: FormDialogState<OrganizationCreateData>;
  readonly canSubmit: ComputedRef<boolean>;
  save(): Promise<void>;
  close(): void;
  dispose(): void;
}

export function createKavnaOrganizationCreate(): KavnaOrganizationCreate {
  const dialog = createFormDialog<OrganizationCreateData>({}, (data) => data.name);
  const unsubscribe = EventBus.on('organizationCreate.show', () => {
    Track.view('Organization Create');
    dialog.open({});
  });

  return {
    state: dialog.state,
    canSubmit: dialog.canSubmit,
    close: dialog.close,
    save: () =>
      dialog.submit(
        (data) => Organization.make({ name: data.name!.trim() }).$save(),
        ({ organization }) => {
          Auth.addOrganization(organization);
          Auth.setOrganization(organization);
          dialog.close();
          // The shell lists the user's organizations: it is built anew, with the new one as its home.
          void navigator.go('app.home', {}, { reload: true, disableAnimate: true, disableBack: true, historyRoot: true });
          EventBus.emit('kavna.success', 'The organization was saved successfully.');
          Track.event('Organization', 'Create');
        },
      ),
    dispose: unsubscribe,
  };
}
