// A like of one answer.
import { defineResource, POST } from '@/services/ApiResource';
import type { LikeEnvelope } from '@/records';

export const Like = defineResource('likes/:id', { id: '@id_str' }, { save: POST<LikeEnvelope>() });
