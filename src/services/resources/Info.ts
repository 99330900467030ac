// The service's own information.
import type { InfoEnvelope } from '@/records';
import { defineResource, GET } from '@/services/ApiResource';

export const Info = defineResource('info', {}, { get: GET<InfoEnvelope>() });
