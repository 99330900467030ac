/*
 * Checks that screenViewName drops a final "Ctrl" and puts a space between the capitalised words,
 * so 'TeamAddMembersCtrl' becomes 'Team Add Members'; a name without that ending, such as
 * 'Overview', stays the same.
 */
import { describe, expect, it } from 'vitest';
import { screenViewName } from '@/services/screenViewName';

describe('screen-view names from controller names', () => {
  it.each([
    ['SplashCtrl', 'Splash'],
    ['HomeCtrl', 'Home'],
    ['OrganizationHomeCtrl', 'Organization Home'],
    ['TeamMembersCtrl', 'Team Members'],
    ['TeamAddMembersCtrl', 'Team Add Members'],
    ['CommentsCtrl', 'Comments'],
    ['ReportStatusesCtrl', 'Report Statuses'],
    // Only a final "Ctrl" goes; one inside the name stays.
    ['CtrlPanelCtrl', 'Ctrl Panel'],
    ['Overview', 'Overview'],
  ])('%s → "%s"', (controller, expected) => {
    expect(screenViewName(controller)).toBe(expected);
  });
});
