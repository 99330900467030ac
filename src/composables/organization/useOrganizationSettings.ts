// The organization settings dialog: the organization's name and logo. The form edits a copy that
// "Save" sends; a new or deleted logo is stored at once, independently of "Save", so "Cancel"
// afterwards keeps it.
import { onScopeDispose, reactive } from 'vue';
import { Auth } from '@/services/Auth';
import type { Organization } from '@/records';
import { EventBus } from '@/services/EventBus';
import { ImageUpload } from '@/services/ImageUpload';
import { Organization as OrganizationResource } from '@/services/resources';
import { deepCopy } from '@/composables/status/editor/copy';
import { isFilled } from '@/composables/dialog/useDialogForm';
import { useSettingsForm } from '@/composables/dialog/useSettingsForm';
import { useStoredPicture } from '@/composables/dialog/useStoredPicture';

/** The screens that show the organization (its home's title, the side menu's logos) reload it. */
function announce({ id_str }: Partial<Organization>): void {
  if (id_str !== undefined) EventBus.emit('kavna.organization.refresh', { organization_id_str: id_str });
}

/**
 * The side menu lists the user's organizations from the signed-in user's record: its entry gets the
 * new logo too, or it would keep an address the service no longer serves. Changed through the
 * reactive view of the record, so the menu that shows it redraws.
 */
function mirrorLogoIntoMenu(organizationId: string, logo: string | null | undefined): void {
  Auth.currentUser().then(
    (user) => {
      for (const entry of reactive(user).organizations ?? []) {
        if (entry.id_str !== organizationId) continue;
        if (logo) entry.logo_180x180 = logo;
        else delete entry.logo_180x180;
      }
    },
    () => undefined,
  );
}

export function useOrganizationSettings() {
  const { shown, submitting, data, canSave, open, close, submit } = useSettingsForm<Partial<Organization>>(
    'Organization Settings',
    {},
    (form) => isFilled(form.name),
  );
  const logo = useStoredPicture(data, {
    picture: (form) => form.logo_180x180,
    category: 'Organization',
    confirm: { title: 'Delete Logo', text: 'Are you sure you want to delete the organization logo?' },
    announce,
  });

  onScopeDispose(EventBus.on('organizationSettings.show', ({ organization }) => open(deepCopy(organization))));

  return {
    shown,
    submitting,
    /** The copy being edited; empty until the first show. */
    data,
    canSave,
    savingLogo: logo.saving,
    canDeleteLogo: logo.canDelete,
    close,

    save() {
      const organizationId = data.value.id_str;
      if (organizationId === undefined) return Promise.resolve();
      return submit((form) => OrganizationResource.make({ id_str: organizationId, name: form.name!.trim() }).$update(), {
        message: 'The organization was saved successfully.',
        event: ['Organization', 'Update Settings'],
        announce,
      });
    },

    uploadLogo() {
      const organizationId = data.value.id_str;
      if (organizationId === undefined) return Promise.resolve();
      return logo.upload({
        request: () => ImageUpload.organizationLogo({ id_str: organizationId }),
        applied: (form, { organization }) => {
          form.logo_180x180 = organization.logo_180x180;
          mirrorLogoIntoMenu(organizationId, organization.logo_180x180);
        },
        action: 'Upload Logo',
      });
    },

    deleteLogo() {
      const organizationId = data.value.id_str;
      if (organizationId === undefined) return Promise.resolve();
      return logo.remove({
        request: () => OrganizationResource.make({ id_str: organizationId }).$deleteLogo(),
        applied: (form) => {
          delete form.logo_180x180;
          mirrorLogoIntoMenu(organizationId, undefined);
        },
        action: 'Delete Logo',
      });
    },
  };
}
