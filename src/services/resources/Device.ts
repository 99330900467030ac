// The phone's push registration.
import { defineResource } from '../ApiResource';

export const Device = defineResource('devices', {}, {});
