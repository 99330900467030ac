// A check-in and its submissions.
import { defineResource, GET } from '../ApiResource';
import type { ReportStatusesEnvelope, StatusReportEnvelope } from '../../records';

export const StatusReport = defineResource(
  'status_reports/:id/:action/:subId',
  { id: '@id_str' },
  { get: GET<StatusReportEnvelope>(), statuses: GET<ReportStatusesEnvelope>({ action: 'statuses' }) },
);
