import { describe, expect, it } from 'vitest';

import { invitationReplayPath, isReturnToDashboard, missingTabMessage } from '@/features/groups/domain/dashboard_rules';
import { buildDomeBarFill, buildDomeBarOutline } from '@/features/groups/presentation/widgets/dome_bar_path';
import { DashboardTabId } from '@/features/groups/domain/dashboard_tab';

describe('dashboard rules', () => {
  it.each([
    ['/groups/g1', '/home', true],
    ['', '/home', true],
    ['/home', '/home', false],
    ['/home', '/groups/g1', false],
  ])('from %j to %j is a return: %s', (lastSeen, location, expected) => {
    expect(isReturnToDashboard(lastSeen, location)).toBe(expected);
  });

  it.each([
    ['/invite/group/i1', '/invite/group/i1'],
    ['/groups/g1', null],
    [null, null],
  ])('replays %j as %j', (link, expected) => {
    expect(invitationReplayPath(link)).toBe(expected);
  });

  it('names a missing tab in the report', () => {
    expect(missingTabMessage(DashboardTabId.groups)).toBe('pendingTabProvider requested tab "groups" but no such tab exists in dashboardTabsProvider');
  });
});

describe('dome bar path', () => {
  it('runs flat at 30, over the dome crowned at 5 in the middle, and closes down to the bottom', () => {
    expect(buildDomeBarFill({ width: 400, height: 116 }).toSvgPath()).toBe('M0 30L96 30C130 30 136 5 200 5C264 5 270 30 304 30L400 30L400 116L0 116Z');
    expect(buildDomeBarOutline({ width: 400, height: 116 }).toSvgPath()).toBe('M0 30L96 30C130 30 136 5 200 5C264 5 270 30 304 30L400 30');
  });
});
