// A submission of a check-in, and its single answers.
import { defineResource, GET, PUT } from '../ApiResource';

export const Status = defineResource(
  'statuses/:id/:action/:subId',
  { id: '@id_str' },
  {
    update: PUT(),
    updateAnswer: PUT({ action: 'answers', subId: '@answer_id_str' }),
    // Called without an id, so the path is statuses/recent.
    recent: GET({ action: 'recent' }),
  },
);
