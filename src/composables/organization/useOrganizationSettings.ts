// The organization settings dialog: the organization's name and logo. The form edits a copy that
// "Save" sends; a new or deleted logo is stored at once, independently of "Save", so "Cancel"
// afterwards keeps it.
import { computed, reactive, type ComputedRef } from 'vue';
import { Auth } from '../../services/Auth';
import type { Organization } from '../../records';
import { ui } from '../../platform/ui';
import { EventBus } from '../../services/EventBus';
import { ImageUpload } from '../../services/ImageUpload';
import { Organization as OrganizationResource } from '../../services/resources';
import { Track } from '../../services/Track';
import { deepCopy } from '../status/editor/copy';
import { isFilled } from '../dialog/formDialog';
import { showFailure } from '../../services/failures';

export interface OrganizationSettingsState {
  shown: boolean;
  submitting: boolean;
  savingLogo: boolean;
  /** The copy being edited; empty until the first show. */
  data: Partial<Organization>;
}

export interface KavnaOrganizationSettings {
  readonly state: OrganizationSettingsState;
  /** Both "Save" buttons and Return in the name field. */
  readonly canSave: ComputedRef<boolean>;
  readonly canDeleteLogo: ComputedRef<boolean>;
  save(): Promise<void>;
  uploadLogo(): Promise<void>;
  deleteLogo(): Promise<void>;
  close(): void;
  dispose(): void;
}


/** The screens that show the organization (its home's title, the side menu's logos) reload it. */
const announce = (organizationId: string) =>
  EventBus.emit('kavna.organization.refresh', { organization_id_str: organizationId });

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

export function createKavnaOrganizationSettings(): KavnaOrganizationSettings {
  const state = reactive<OrganizationSettingsState>({ shown: false, submitting: false, savingLogo: false, data: {} });

  const canSave = computed(() => !state.submitting && isFilled(state.data.name));
  const canDeleteLogo = computed(() => !state.savingLogo && isFilled(state.data.logo_180x180 ?? undefined));

  const unsubscribe = EventBus.on('organizationSettings.show', ({ organization }) => {
    Track.view('Organization Settings');
    state.data = deepCopy(organization);
    state.shown = true;
  });

  /** Runs a logo change with `savingLogo` set; `applied` puts the result into the form it started on. */
  function changeLogo<Result>(
    organizationId: string,
    change: () => Promise<Result | null>,
    applied: (result: Result) => void,
    action: string,
  ): Promise<void> {
    state.savingLogo = true;
    return change()
      .then((result) => {
        // The picker closed without a picture: nothing changed.
        if (result === null) return;
        applied(result);
        Track.event('Organization', action);
        announce(organizationId);
      }, showFailure)
      .finally(() => {
        state.savingLogo = false;
      });
  }

  return {
    state,
    canSave,
    canDeleteLogo,

    save() {
      const form = state.data;
      const organizationId = form.id_str;
      if (!canSave.value || organizationId === undefined) return Promise.resolve();
      state.submitting = true;
      return OrganizationResource.make({ id_str: organizationId, name: form.name!.trim() })
        .$update()
        .then(() => {
          // A show that came while the request ran holds another form: that one stays open.
          if (state.data === form) state.shown = false;
          EventBus.emit('kavna.success', 'The organization was saved successfully.');
          Track.event('Organization', 'Update Settings');
          announce(organizationId);
        }, showFailure)
        .finally(() => {
          state.submitting = false;
        });
    },

    uploadLogo() {
      const form = state.data;
      const organizationId = form.id_str;
      if (state.savingLogo || organizationId === undefined) return Promise.resolve();
      return changeLogo(
        organizationId,
        () => ImageUpload.organizationLogo({ id_str: organizationId }),
        ({ organization }) => {
          form.logo_180x180 = organization.logo_180x180;
          mirrorLogoIntoMenu(organizationId, organization.logo_180x180);
        },
        'Upload Logo',
      );
    },

    async deleteLogo() {
      const form = state.data;
      const organizationId = form.id_str;
      if (!canDeleteLogo.value || organizationId === undefined) return;
      if (!(await ui().confirm('Delete Logo', 'Are you sure you want to delete the organization logo?'))) return;
      // Another logo change may have started while the confirm was up.
      if (state.savingLogo) return;
      return changeLogo(
        organizationId,
        () => OrganizationResource.make({ id_str: organizationId }).$deleteLogo(),
        () => {
          delete form.logo_180x180;
          mirrorLogoIntoMenu(organizationId, undefined);
        },
        'Delete Logo',
      );
    },

    close() {
      state.shown = false;
    },

    dispose: unsubscribe,
  };
}
