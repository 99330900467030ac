// A future plan of the user in one team.
import { defineResource, POST, PUT } from '@/services/ApiResource';
import type { PlanEnvelope } from '@/records';

export const Task = defineResource('tasks/:id/:action', { id: '@id_str' }, { update: PUT(), plan: POST<PlanEnvelope>({ action: 'plan' }) });
