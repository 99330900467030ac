// The phone's push registration.
import { defineResource } from '@/services/ApiResource';

export const Device = defineResource('devices', {}, {});
