// The login session: created by logging in, deleted by logging out.
import { defineResource } from '../ApiResource';

export const Session = defineResource('session/:action', {}, {});
