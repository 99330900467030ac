// A comment on one answer.
import { defineResource } from '../ApiResource';

export const Comment = defineResource('comments/:id', { id: '@id_str' }, {});
