// The service's own information.
import { defineResource } from '../ApiResource';

export const Info = defineResource('info', {}, {});
