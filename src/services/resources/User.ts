// A new account: saving one signs up.
import { defineResource, POST } from '@/services/ApiResource';
import type { SessionEnvelope } from '@/records';

export const User = defineResource('user/:action', {}, { save: POST<SessionEnvelope>() });
