// A submission of a check-in, and its single answers.
import { defineResource, GET, PUT } from '@/services/ApiResource';
import type { RecentStatusEnvelope, StatusEnvelope } from '@/records';

export const Status = defineResource(
  'statuses/:id/:action/:subId',
  { id: '@id_str' },
  {
    get: GET<StatusEnvelope>(),
    update: PUT(),
    updateAnswer: PUT({ action: 'answers', subId: '@answer_id_str' }),
    // Called without an id, so the path is statuses/recent.
    recent: GET<RecentStatusEnvelope>({ action: 'recent' }),
  },
);
