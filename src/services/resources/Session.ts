// The login session: created by logging in, deleted by logging out.
import { defineResource, POST } from '@/services/ApiResource';
import type { SessionEnvelope } from '@/records';

export const Session = defineResource('session/:action', {}, { save: POST<SessionEnvelope>() });
