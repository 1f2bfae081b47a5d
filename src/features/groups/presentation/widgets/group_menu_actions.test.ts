import { describe, expect, it, vi } from 'vitest';

import type { AppRouter } from '@/app_frame/router/app_router';
import { GroupMenuDestination } from '@/features/groups/domain/group_menu_destination';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { GroupModel } from '@/shared/models/group_model';

import { buildGroupMenuActions } from './group_menu_actions';

const texts = lookupAppLocalizations('en');

function menu(role: string, temporary: boolean, shown: GroupMenuDestination, withSearch = true) {
  const group = GroupModel.fromMap({ id: 'g1', name: 'Løbeklubben', created_at: '2024-01-10T08:00:00Z', is_temporary: temporary }, role);
  const router = { push: vi.fn() } as unknown as AppRouter;
  const onDestination = vi.fn();
  const actions = buildGroupMenuActions({
    texts,
    router,
    shown,
    group,
    chatUnread: 2,
    unreadPosts: 12,
    onDestination,
    onSettings: vi.fn(),
    onShare: vi.fn(),
    ...(withSearch && { onChatSearch: vi.fn() }),
  });
  return { actions, router, onDestination, labels: actions.map((action) => action.label), dividers: actions.map((action) => action.dividerBefore) };
}

const here = (label: string) => `${label} · ${texts.groupMenuYouAreHere}`;

describe('the group menu', () => {
  it('gives a plain member of a temporary group only the four views, and search in chat on the chat view', () => {
    expect(menu('member', true, GroupMenuDestination.feed).labels).toEqual([
      here(texts.groupMenuFeed),
      texts.groupMenuChat,
      texts.groupTabGalleries,
      texts.groupMenuMembers,
    ]);
    expect(menu('member', true, GroupMenuDestination.chat).labels).toEqual([
      texts.groupMenuFeed,
      here(texts.groupMenuChat),
      texts.groupTabGalleries,
      texts.groupMenuMembers,
      texts.chatSearchInChatAction,
    ]);
    expect(menu('member', true, GroupMenuDestination.chat, false).labels).toHaveLength(4);
  });

  it('gives a plain member of a lasting group the group info after a divider', () => {
    const { labels, dividers } = menu('member', false, GroupMenuDestination.members);
    expect(labels.slice(4)).toEqual([texts.groupInfoTitle]);
    expect(dividers).toEqual([false, false, false, false, true]);
  });

  it('gives an admin share, info and settings after one divider', () => {
    const { labels, dividers } = menu('owner', false, GroupMenuDestination.feed);
    expect(labels.slice(4)).toEqual([texts.shareSheetTitle, texts.groupInfoTitle, texts.groupSettingsTitle]);
    expect(dividers).toEqual([false, false, false, false, true, false, false]);
  });

  it("disables the shown view's entry without a count and counts the others", () => {
    const onFeed = menu('member', false, GroupMenuDestination.feed).actions;
    expect(onFeed[0]).toMatchObject({ enabled: false, badgeCount: 0 });
    expect(onFeed[1]).toMatchObject({ enabled: true, badgeCount: 2 });
    const onChat = menu('member', false, GroupMenuDestination.chat);
    expect(onChat.actions[0]).toMatchObject({ enabled: true, badgeCount: 12 });
    onChat.actions[3]?.onTap();
    expect(onChat.onDestination).toHaveBeenCalledWith(GroupMenuDestination.members);
  });

  it('opens the group info with the group as the extra', () => {
    const { actions, router } = menu('member', false, GroupMenuDestination.feed);
    actions[4]?.onTap();
    expect(router.push).toHaveBeenCalledWith('/groups/g1/info', expect.objectContaining({ value: expect.any(GroupModel) }));
  });
});
