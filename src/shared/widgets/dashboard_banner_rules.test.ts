import { describe, expect, it } from 'vitest';

import { dashboardBannerColumnTop, dashboardBannerLayout, DashboardBannerTopmost, systemBannerDisplayMessage } from './dashboard_banner_rules';

describe('systemBannerDisplayMessage', () => {
  it.each([
    [null, null],
    ['', null],
    ['  \n\t ', null],
    ['  Planlagt vedligehold i aften  ', 'Planlagt vedligehold i aften'],
  ])('of %j is %j', (raw, shown) => {
    expect(systemBannerDisplayMessage(raw)).toBe(shown);
  });
});

describe('dashboardBannerLayout', () => {
  it.each([
    ['a system banner puts it on top, over a nudge', true, true, { systemTopInset: 25, storageNudgeTopInset: 0, topmost: DashboardBannerTopmost.system }],
    ['a system banner alone', true, false, { systemTopInset: 25, storageNudgeTopInset: 0, topmost: DashboardBannerTopmost.system }],
    ['a nudge alone', false, true, { systemTopInset: 0, storageNudgeTopInset: 25, topmost: DashboardBannerTopmost.storageNudge }],
    ['no banner', false, false, { systemTopInset: 0, storageNudgeTopInset: 0, topmost: DashboardBannerTopmost.body }],
  ])('%s', (_case, system, nudge, layout) => {
    expect(dashboardBannerLayout(system, nudge)).toEqual(layout);
  });

  it('starts the banner column 25 above the top bar edge, never above the screen', () => {
    expect(dashboardBannerColumnTop(110)).toBe(85);
    expect(dashboardBannerColumnTop(10)).toBe(0);
  });
});
