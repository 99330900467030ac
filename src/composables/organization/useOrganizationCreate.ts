// The organization creation dialog: a name, and on success the new organization becomes the current
// one and the shell is built anew around its home.
import { onScopeDispose } from 'vue';
import { Auth } from '@/services/Auth';
import { EventBus } from '@/services/EventBus';
import { Track } from '@/services/Track';
import { navigator } from '@/services/navigationPort';
import { Organization } from '@/services/resources';
import { useFormDialog } from '@/composables/dialog/useDialogForm';

export function useOrganizationCreate() {
  const { shown, submitting, data, canSubmit, open, close, submit } = useFormDialog<{ name?: string }>({}, (form) => form.name);
  onScopeDispose(
    EventBus.on('organizationCreate.show', () => {
      Track.view('Organization Create');
      open({});
    }),
  );

  const save = () =>
    submit(
      (form) => Organization.make({ name: form.name!.trim() }).$save(),
      ({ organization }) => {
        Auth.addOrganization(organization);
        Auth.setOrganization(organization);
        close();
        // The shell lists the user's organizations: it is built anew, with the new one as its home.
        void navigator.go('app.home', {}, { reload: true, disableAnimate: true, disableBack: true, historyRoot: true });
        EventBus.emit('kavna.success', 'The organization was saved successfully.');
        Track.event('Organization', 'Create');
      },
    );

  return { shown, submitting, data, canSubmit, save, close };
}
