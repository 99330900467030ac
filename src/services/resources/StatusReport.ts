// A check-in and its submissions; `submitters` works out who fills it out, without a request.
import { defineResource, GET } from '@/services/ApiResource';
import type { ReportStatusesEnvelope, StatusReportEnvelope } from '@/records';
import { submitters } from '@/services/submitters';

export const StatusReport = Object.assign(
  defineResource(
    'status_reports/:id/:action/:subId',
    { id: '@id_str' },
    { get: GET<StatusReportEnvelope>(), statuses: GET<ReportStatusesEnvelope>({ action: 'statuses' }) },
  ),
  { submitters },
);
