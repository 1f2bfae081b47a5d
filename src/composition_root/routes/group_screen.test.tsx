import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { BackendClient } from '@/core/services/http_chain/backend_client';
import { GroupScreen, GroupScreenLoader } from '@/composition_root/routes/group_screen';
import { GroupMenuDestination } from '@/features/groups/domain/group_menu_destination';
import { groupMembersProvider } from '@/features/groups/presentation/providers/group_members_provider';
import {
  groupOf,
  openGroupsScreen,
  quietListTopics,
  ScriptedGroupRepository,
  ScriptedPins,
  settle,
} from '@/features/groups/presentation/testing/open_groups_screen';
import { groupRepositoryProvider } from '@/features/groups/presentation/providers/group_repository_provider';
import { pinnedItemsRepositoryProvider } from '@/features/home/data/pinned_items_repository_provider';
import { kChat, kMe as kChatMe, openChatThread, textRow, threadHead } from '@/features/chat/presentation/testing/chat_thread_test_setup';
import { chatListSourceProvider } from '@/shared/providers/chat_list_source';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { StatusBar, StyleSheet } from 'react-native';
import { PhotoBankRepository } from '@/features/photo_bank/data/photo_bank_repository';
import { MediaGalleryRepository } from '@/features/photo_bank/data/media_gallery_repository';
import { PostRepository } from '@/features/posts/data/post_repository';
import { postRepositoryProvider } from '@/features/posts/data/post_repository_provider';
import type { FeedCursor, FeedPage, GroupWithFirstPage } from '@/features/posts/domain/feed_page';
import type { GroupModel } from '@/shared/models/group_model';
import { MemberModel } from '@/shared/models/member_model';
import { markEntitySeenProvider } from '@/shared/providers/entity_seen_marker';
import { PostModel } from '@/shared/models/post_model';
import type { PostReactionType } from '@/shared/models/reaction_counts';

const kMe = 'u-me';
const postRow = (id: string, text: string, authorId = 'u-other') => ({
  id,
  context_type: 'group',
  group_id: 'g1',
  text,
  author_id: authorId,
  created_at: '2025-05-01T10:00:00Z',
  author: { name: 'Jonas' },
});
const post = (id: string, text: string, authorId = 'u-other') => PostModel.fromMap(postRow(id, text, authorId));

class ScriptedPosts extends PostRepository {
  posts: readonly PostModel[] = [];
  groupRow: (id: string) => Promise<GroupModel | null> = (id) =>
    Promise.resolve(id === 'g1' ? groupOf('g1', { name: 'Sommerhuset', primary_view: 'feed' }) : null);
  readonly reactions: string[] = [];
  /** The calls asked, in order: "page:" a feed page, "group+page:" a group with its feed's first page. */
  readonly asked: string[] = [];
  held: Promise<void> = Promise.resolve();
  constructor() {
    super(() => {
      throw new Error('no backend in this test');
    });
  }
  override fetchPosts(groupId: string, _before: FeedCursor | null = null): Promise<FeedPage> {
    this.asked.push(`page:${groupId}`);
    return this.held.then(() => ({ posts: this.posts, next: null }));
  }
  override async fetchGroupWithFirstPage(groupId: string): Promise<GroupWithFirstPage> {
    this.asked.push(`group+page:${groupId}`);
    const group = await this.groupRow(groupId);
    await this.held;
    return { group, page: { posts: group === null ? [] : this.posts, next: null } };
  }
  override toggleReaction(type: PostReactionType, targetId: string): Promise<boolean> {
    this.reactions.push(`${type}:${targetId}`);
    return Promise.resolve(true);
  }
}

async function openGroup(
  view: React.ReactElement,
  posts: readonly PostModel[] = [],
  role = 'member',
  groupRow?: (id: string) => Promise<GroupModel | null>,
  feedHeld?: Promise<void>,
) {
  jest.spyOn(BackendClient, 'currentUserId').mockReturnValue(kMe);
  quietListTopics();
  const repository = new ScriptedPosts();
  const seen: string[] = [];
  const memberReads: string[] = [];
  repository.posts = posts;
  if (groupRow) repository.groupRow = groupRow;
  if (feedHeld) repository.held = feedHeld;
  const opened = await openGroupsScreen(view, {
    prepare: ({ repository: groups }) => {
      groups.members = () => {
        memberReads.push('members');
        return Promise.resolve([MemberModel.fromMap({ user_id: kMe, name: 'Mette', context_role: role, joined_at: '2025-03-04T10:00:00Z' })]);
      };
    },
    prepareStore: (store) => {
      store.set(postRepositoryProvider, repository);
      store.set(markEntitySeenProvider, (entityType, entityId) => {
        seen.push(`${entityType}:${entityId}`);
        return Promise.resolve();
      });
    },
  });
  await settle();
  return { ...opened, posts: repository, seen, memberReads };
}

afterEach(() => jest.restoreAllMocks());

describe('GroupScreen', () => {
  it("opens a feed-first group on its feed under the cover, with each post's menu", async () => {
    const { texts, seen } = await openGroup(
      <GroupScreen group={groupOf('g1', { name: 'Sommerhuset', primary_view: 'feed' })} destination={null} routeVisible />,
      [post('p1', 'Grillfest lørdag'), post('p2', 'Husk nøglerne', kMe)],
    );
    expect(screen.getByTestId('group-cover-name')).toHaveTextContent('Sommerhuset');
    expect(seen).toEqual(['group:g1']);
    expect(screen.getByTestId('group-cover-initials')).toBeOnTheScreen();
    expect(screen.getByTestId('post-card-text-p1')).toHaveTextContent('Grillfest lørdag');
    expect(screen.getByTestId('post-card-menu-p1')).toBeOnTheScreen();
    fireEvent.press(within(screen.getByTestId('group-cover-header')).getByTestId('top-bar-menu'));
    expect(screen.getByTestId('top-bar-menu-item-0')).toHaveTextContent(`${texts.groupMenuFeed} · ${texts.groupMenuYouAreHere}`);
  });

  it('filters the loaded posts by the search field, and says when none matches', async () => {
    const { texts } = await openGroup(<GroupScreen group={groupOf('g1')} destination={GroupMenuDestination.feed} routeVisible />, [
      post('p1', 'Vi ses til GRILLFEST'),
      post('p2', 'Husk nøglerne'),
    ]);
    fireEvent.press(screen.getByTestId('feed-search-toggle'));
    fireEvent.changeText(screen.getByTestId('feed-search-field'), '  grillfest ');
    expect(screen.getByTestId('post-card-p1')).toBeOnTheScreen();
    expect(screen.queryByTestId('post-card-p2')).toBeNull();
    fireEvent.changeText(screen.getByTestId('feed-search-field'), 'sommer');
    expect(screen.getByTestId('group-feed-no-match')).toHaveTextContent(texts.feedSearchNoMatch('sommer'));
    fireEvent.press(screen.getByTestId('feed-search-toggle'));
    expect(screen.getByTestId('post-card-p2')).toBeOnTheScreen();
  });

  it('cuts a long post to its preview and opens the whole in the full post, and sends a heart at once', async () => {
    const long = `${'a'.repeat(300)}END`;
    const { posts, router } = await openGroup(<GroupScreen group={groupOf('g1')} destination={GroupMenuDestination.feed} routeVisible />, [post('p1', long)]);
    expect(screen.getByTestId('post-card-text-p1')).toHaveTextContent(`${'a'.repeat(300)}…`);
    fireEvent.press(screen.getByTestId('post-card-show-full-p1'));
    expect(router.navigations.at(-1)).toEqual(
      expect.objectContaining({
        how: 'push',
        location: '/posts/p1',
        extra: expect.objectContaining({ value: expect.objectContaining({ expandPost: true, expandComments: false }) }),
      }),
    );
    expect(screen.getByTestId('post-card-text-p1')).toHaveTextContent(`${'a'.repeat(300)}…`);
    fireEvent.press(screen.getByTestId('post-card-heart-p1'));
    await settle();
    expect(screen.getByTestId('post-card-reactions-p1')).toHaveTextContent('1');
    expect(posts.reactions).toEqual(['heart:p1']);
  });

  it('takes my other reaction away with a tap on the heart, and reacts from a count of 0 instead of listing nobody', async () => {
    const wow = PostModel.fromMap({ ...postRow('p1', 'Hej'), reaction_counts: { wow: 1 } }, { myReaction: 'wow' });
    const { posts } = await openGroup(<GroupScreen group={groupOf('g1')} destination={GroupMenuDestination.feed} routeVisible />, [
      wow,
      post('p2', 'Ingen endnu'),
    ]);
    fireEvent.press(screen.getByTestId('post-card-heart-p1'));
    await settle();
    expect(screen.getByTestId('post-card-reactions-p1')).toHaveTextContent('0');
    fireEvent.press(screen.getByTestId('post-card-reactors-p2'));
    await settle();
    expect(posts.reactions).toEqual(['wow:p1', 'heart:p2']);
    expect(screen.getByTestId('post-card-reactions-p2')).toHaveTextContent('1');
  });

  it('shows the empty feed, and an archive banner without the new-post button in a read-only group', async () => {
    await openGroup(<GroupScreen group={groupOf('g1', { read_only: true })} destination={GroupMenuDestination.feed} routeVisible />);
    expect(screen.getByTestId('group-feed-empty')).toBeOnTheScreen();
    expect(screen.getByTestId('group-archive-banner')).toBeOnTheScreen();
    expect(screen.queryByTestId('feed-new-post')).toBeNull();
  });

  it('switches to the members view from the menu, and gives an admin by the live member list the settings entry', async () => {
    const { texts, seen } = await openGroup(<GroupScreen group={groupOf('g1')} destination={GroupMenuDestination.feed} routeVisible />, [], 'admin');
    fireEvent.press(within(screen.getByTestId('group-cover-header')).getByTestId('top-bar-menu'));
    expect(screen.getByText(texts.groupSettingsTitle)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('top-bar-menu-item-3'));
    await settle();
    expect(screen.getByTestId('group-screen-members')).toBeOnTheScreen();
    expect(screen.getByTestId(`member-${kMe}`)).toBeOnTheScreen();
    expect(seen).toEqual(['group:g1']);
  });

  it('loads a group by id, and goes home for a group the user is not in', async () => {
    const member = await openGroup(<GroupScreenLoader groupId="g1" destination={null} routeVisible />, [post('p1', 'Grillfest lørdag')]);
    expect(screen.getByTestId('group-screen-feed')).toBeOnTheScreen();
    expect(screen.getByTestId('post-card-text-p1')).toHaveTextContent('Grillfest lørdag');
    expect(member.router.navigations).toEqual([]);
    const stranger = await openGroup(<GroupScreenLoader groupId="g-elsewhere" destination={null} routeVisible />);
    expect(stranger.router.navigations).toEqual([expect.objectContaining({ how: 'go', location: '/home' })]);
  });

  it('asks for the group row and the feed in one call, and for the members only once the feed is drawn', async () => {
    const opened = await openGroup(<GroupScreenLoader groupId="g1" destination={null} routeVisible />, [], 'member', () => new Promise(() => undefined));
    expect(screen.getByTestId('group-screen-loading')).toBeOnTheScreen();
    expect(opened.posts.asked).toEqual(['group+page:g1']);
    expect(opened.memberReads).toEqual([]);
  });

  it.each([
    ['opened from the overview', <GroupScreen key="screen" group={groupOf('g1')} destination={GroupMenuDestination.feed} routeVisible />, 'page:g1'],
    ['opened by its id', <GroupScreenLoader key="loader" groupId="g1" destination={null} routeVisible />, 'group+page:g1'],
  ])('draws the first feed page without waiting for the members when %s, then asks for them', async (_case, view, call) => {
    let arrive = () => undefined as void;
    const held = new Promise<void>((resolve) => (arrive = resolve));
    const opened = await openGroup(view, [post('p1', 'Grillfest lørdag', kMe)], 'admin', undefined, held);
    expect(opened.posts.asked).toEqual([call]);
    expect(opened.memberReads).toEqual([]);
    await act(async () => {
      arrive();
      await settle();
    });
    expect(screen.getByTestId('post-card-text-p1')).toHaveTextContent('Grillfest lørdag');
    expect(opened.posts.asked).toEqual([call]);
    expect(opened.memberReads).toEqual(['members']);
    fireEvent.press(within(screen.getByTestId('group-cover-header')).getByTestId('top-bar-menu'));
    expect(screen.getByText(opened.texts.groupSettingsTitle)).toBeOnTheScreen();
  });

  it('opened by its id on another view, loads the feed afresh when the user turns to it', async () => {
    const opened = await openGroup(<GroupScreenLoader groupId="g1" destination={GroupMenuDestination.members} routeVisible />, [post('p1', 'Grillfest')]);
    expect(screen.getByTestId('group-screen-members')).toBeOnTheScreen();
    opened.posts.posts = [post('p2', 'Nyt opslag'), post('p1', 'Grillfest')];
    fireEvent.press(within(screen.getByTestId('group-cover-header')).getByTestId('top-bar-menu'));
    fireEvent.press(screen.getByTestId('top-bar-menu-item-0'));
    await settle();
    expect(screen.getByTestId('post-card-text-p2')).toHaveTextContent('Nyt opslag');
    expect(opened.posts.asked).toEqual(['group+page:g1', 'page:g1']);
  });

  it.each([
    ['a member made admin since the row was stored', 'member', 'admin', true],
    ['an admin made member since', 'admin', 'member', false],
  ])('offers a new gallery by the live role to %s', async (_case, stored, live, offered) => {
    jest.spyOn(PhotoBankRepository.prototype, 'fetchGroupBankSummaries').mockResolvedValue([]);
    jest.spyOn(MediaGalleryRepository.prototype, 'fetchGroupFeedMedia').mockResolvedValue([]);
    await openGroup(<GroupScreen group={groupOf('g1', {}, stored)} destination={GroupMenuDestination.galleries} routeVisible />, [], live);
    expect(screen.getByTestId('group-galleries')).toBeOnTheScreen();
    expect(screen.queryByTestId('group-galleries-create') !== null).toBe(offered);
  });

  it('asks for the members at once on a view other than the feed', async () => {
    const opened = await openGroup(
      <GroupScreen group={groupOf('g1')} destination={GroupMenuDestination.galleries} routeVisible />,
      [],
      'member',
      undefined,
      new Promise(() => undefined),
    );
    expect(opened.memberReads).toEqual(['members']);
  });

  it.each([
    ['removed from the group', [MemberModel.fromMap({ user_id: 'u-other', name: 'Jonas', context_role: 'owner', joined_at: '2025-03-04T10:00:00Z' })]],
    ['whose group was deleted', []],
  ])('leaves for home with a notice when the live member list shows the user %s', async (_case, after) => {
    const opened = await openGroup(<GroupScreen group={groupOf('g1')} destination={GroupMenuDestination.feed} routeVisible />);
    expect(opened.router.navigations).toEqual([]);
    opened.repository.members = () => Promise.resolve(after);
    await act(async () => {
      opened.store.set(groupMembersProvider('g1'));
      await settle();
    });
    expect(opened.router.navigations).toEqual([expect.objectContaining({ how: 'go', location: '/home' })]);
    expect(screen.getByText(opened.texts.groupScreenAccessLost)).toBeOnTheScreen();
  });
});

describe("the group screen's chat view", () => {
  async function openChatView(role = 'member', storedRole = role) {
    quietListTopics();
    const opened = await openChatThread(<></>, { head: threadHead({ type: 'group', title: 'Sommerhuset', group_id: 'g1' }), rows: [textRow('Hej', {}, 5)] });
    const groups = new ScriptedGroupRepository();
    groups.members = () => Promise.resolve([MemberModel.fromMap({ user_id: kChatMe, name: 'Mette', context_role: role, joined_at: '2025-03-04T10:00:00Z' })]);
    opened.store.set(groupRepositoryProvider, groups);
    opened.store.set(pinnedItemsRepositoryProvider, new ScriptedPins());
    opened.store.set(chatListSourceProvider, { fetchConversations: () => Promise.resolve([]), fetchPinnedContactTiles: () => Promise.resolve([]) });
    opened.store.set(markEntitySeenProvider, () => Promise.resolve());
    const group = groupOf('g1', { name: 'Sommerhuset', conversation_id: kChat, theme_key: 'nordic_dark' }, storedRole);
    opened.rerender(<GroupScreen group={group} destination={GroupMenuDestination.chat} routeVisible />);
    await settle();
    return opened;
  }

  const headerHeight = () => StyleSheet.flatten(screen.getByTestId('group-cover-header').props.style).height as number;
  const opacityOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).opacity as number;
  const scrollChat = (y: number) =>
    fireEvent.scroll(screen.getByTestId('chat-message-list'), {
      nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 390, height: 3000 }, layoutMeasurement: { width: 390, height: 600 } },
    });

  it('collapses the cover over the chat as it scrolls back into older messages, never showing both names at once', async () => {
    await openChatView();
    const full = headerHeight();
    expect([opacityOf('group-cover-name'), opacityOf('group-cover-bar-name')]).toEqual([1, 0]);
    scrollChat(49);
    expect(headerHeight()).toBe(full - 49);
    expect([opacityOf('group-cover-name'), opacityOf('group-cover-bar-name')]).toEqual([0, 0]);
    scrollChat(400);
    expect(headerHeight()).toBe(full - 98);
    expect([opacityOf('group-cover-name'), opacityOf('group-cover-bar-name')]).toEqual([0, 1]);
    scrollChat(0);
    expect(headerHeight()).toBe(full);
  });

  it("colours the status bar in the group's theme, and offers search in the chat", async () => {
    const opened = await openChatView();
    const texts = lookupAppLocalizations('en');
    expect(screen.UNSAFE_getByType(StatusBar).props).toMatchObject({ backgroundColor: 'rgba(11, 26, 43, 1)', barStyle: 'light-content' });
    fireEvent.press(within(screen.getByTestId('group-cover-header')).getByTestId('top-bar-menu'));
    fireEvent.press(screen.getByText(texts.chatSearchInChatAction));
    expect(opened.router.trail.at(-1)).toBe(`/chat/search/${kChat}`);
  });
});
