// The signed-in user's own account.
import { defineResource, DELETE, GET, POST, PUT } from '@/services/ApiResource';
import type { OrganizationsEnvelope, UserEnvelope } from '@/records';

export const Self = defineResource(
  'user/:action/:subAction',
  {},
  {
    get: GET<UserEnvelope>(),
    update: PUT<UserEnvelope>(),
    updateSetting: PUT({ action: 'setting', subAction: '@name' }),
    sendPasswordReset: POST({ action: 'reset-password' }),
    changePassword: PUT({ action: 'password' }),
    uploadAvatar: POST<UserEnvelope>({ action: 'avatar' }),
    // Deleting the account is a POST of its own, not the DELETE of the default action.
    delete: POST({ action: 'delete' }),
    deleteAvatar: DELETE<UserEnvelope>({ action: 'avatar' }),
    organizations: GET<OrganizationsEnvelope>({ action: 'organizations' }),
  },
);
