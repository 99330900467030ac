// A like of one answer.
import { defineResource } from '../ApiResource';

export const Like = defineResource('likes/:id', { id: '@id_str' }, {});
