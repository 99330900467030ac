// The signed-in user's own account.
import { defineResource, DELETE, GET, POST, PUT } from '../ApiResource';

export const Self = defineResource(
  'user/:action/:subAction',
  {},
  {
    get: GET(),
    update: PUT(),
    updateSetting: PUT({ action: 'setting', subAction: '@name' }),
    sendPasswordReset: POST({ action: 'reset-password' }),
    changePassword: PUT({ action: 'password' }),
    uploadAvatar: POST({ action: 'avatar' }),
    // Deleting the account is a POST of its own, not the DELETE of the default action.
    delete: POST({ action: 'delete' }),
    deleteAvatar: DELETE({ action: 'avatar' }),
    organizations: GET({ action: 'organizations' }),
  },
);
