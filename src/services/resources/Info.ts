// The service's own information.
import type { InfoEnvelope } from '../../records';
import { defineResource, GET } from '../ApiResource';

export const Info = defineResource('info', {}, { get: GET<InfoEnvelope>() });
