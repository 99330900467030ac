// A comment on one answer.
import { defineResource, POST } from '@/services/ApiResource';
import type { CommentEnvelope } from '@/records';

export const Comment = defineResource('comments/:id', { id: '@id_str' }, { save: POST<CommentEnvelope>() });
