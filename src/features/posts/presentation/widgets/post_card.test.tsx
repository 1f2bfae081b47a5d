import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { Linking } from 'react-native';

import { routerProvider } from '@/app_frame/router/router_provider';
import { TestAppRouter } from '@/app_frame/router/test_app_router';
import { BackendClient, backendClientProvider } from '@/core/services/http_chain/backend_client';
import { GroupTheme } from '@/core/utils/colors/group_theme';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { settle } from '@/platform/testing/settle';
import { PostModel } from '@/shared/models/post_model';
import { pollCurrentUserIdProvider, pollRepositoryProvider } from '@/shared/poll/presentation/providers/poll_providers';
import { pollOf, ScriptedPollRepository } from '@/shared/poll/testing/scripted_polls';
import { renderWithApp } from '@/shared/testing/render_with_app';
import { unreachedClient } from '@/shared/testing/unreached_client';
import type { MediaViewerArgs } from '@/shared/widgets/media_viewer/media_viewer_screen';

import { PostCard } from './post_card';

const kMe = 'u-me';
const texts = lookupAppLocalizations('en');
const kPoll = 'f0000000-0000-4000-8000-0000000000f1';
const client = unreachedClient();

afterAll(() => client.removeAllChannels());

const post = (fields: Record<string, unknown> = {}) =>
  PostModel.fromMap({
    id: 'p1',
    context_type: 'group',
    group_id: 'g1',
    text: 'Sommerfest',
    author_id: kMe,
    created_at: '2025-05-01T10:00:00Z',
    author: { name: 'Mette' },
    ...fields,
  });

function renderCard(shown: PostModel, { deletable = false, polls = null as ScriptedPollRepository | null } = {}) {
  jest.spyOn(BackendClient, 'currentUserId').mockReturnValue(kMe);
  const store = createStore();
  if (polls !== null) {
    store.set(backendClientProvider, () => client);
    store.set(pollRepositoryProvider, polls);
    store.set(pollCurrentUserIdProvider, kMe);
  }
  const router = new TestAppRouter();
  store.set(routerProvider, router);
  const opened: string[] = [];
  const deleted: string[] = [];
  const app = renderWithApp(null, { store });
  app.rerender(
    <PostCard
      post={shown}
      groupId="g1"
      theme={GroupTheme.fromKey(null)}
      now={new Date('2025-05-01T12:00:00Z')}
      onHeart={() => undefined}
      onOpen={(_post, from) => opened.push(from)}
      {...(deletable && { onDelete: (gone: PostModel) => deleted.push(gone.id) })}
      overlay={app.overlay}
    />,
  );
  return { router, opened, deleted };
}

async function openMenu(): Promise<void> {
  fireEvent.press(screen.getByTestId('post-card-menu-p1'));
  await act(() => settle());
}

afterEach(() => jest.restoreAllMocks());

describe('PostCard', () => {
  it.each([
    ["the author's own post, deletable", kMe, true, ['postCardEditPost', 'postCardDeletePost', 'postCardReport']],
    ["the author's own post, without a delete from the screen", kMe, false, ['postCardEditPost', 'postCardReport']],
    ["another member's post an admin may delete", 'u-jonas', true, ['postCardDeletePost', 'postCardReport']],
    ["another member's post", 'u-jonas', false, ['postCardReport']],
  ] as const)('offers in the menu of %s its entries', async (_case, authorId, deletable, keys) => {
    renderCard(post({ author_id: authorId }), { deletable });
    await openMenu();
    keys.forEach((key, index) => expect(screen.getByTestId(`kit-action-${index}`)).toHaveTextContent(texts[key]));
    expect(screen.queryByTestId(`kit-action-${keys.length}`)).toBeNull();
  });

  it("opens the composer on edit, runs the screen's delete, and reports through the report sheet", async () => {
    const { router, deleted } = renderCard(post(), { deletable: true });
    await openMenu();
    fireEvent.press(screen.getByTestId('kit-action-0'));
    await act(() => settle());
    expect(router.navigations).toEqual([expect.objectContaining({ how: 'push', location: '/posts/p1/edit' })]);
    await openMenu();
    fireEvent.press(screen.getByTestId('kit-action-1'));
    await act(() => settle());
    expect(deleted).toEqual(['p1']);
    await openMenu();
    fireEvent.press(screen.getByTestId('kit-action-2'));
    await act(() => settle());
    expect(screen.getByTestId('report-sheet')).toBeOnTheScreen();
  });

  it("opens the viewer on the tapped video with the post's media in the mosaic's reading order and the post's actions", async () => {
    const { router, opened } = renderCard(
      post({
        text: '   ',
        image_urls: ['u/a.jpg', 'u/b.jpg'],
        image_dimensions: [
          { w: 3000, h: 4000 },
          { w: 4000, h: 3000 },
        ],
        videos: [{ url: 'u/v.mp4', thumbnail_url: 'u/thumb_v.jpg', width: 4000, height: 3000 }],
      }),
    );
    fireEvent(screen.getByTestId('post-card-mosaic-p1'), 'layout', { nativeEvent: { layout: { width: 360, height: 0, x: 0, y: 0 } } });
    await act(() => settle());
    fireEvent.press(screen.getByTestId('post-mosaic-tile-p1_video_0'));
    const [navigation] = router.navigations;
    expect(navigation?.location).toBe('/media-viewer');
    const args = navigation?.extra?.value as MediaViewerArgs;
    // Three in a row, the landscape ones first: the portrait picture, first in the post, is met last.
    expect(args.items.map((item) => item.id)).toEqual(['p1_img_1', 'p1_video_0', 'p1_img_0']);
    expect([args.initialIndex, args.showPostActions, args.canOpenPost, args.showCaptions]).toEqual([1, true, false, false]);
    args.onOpenComments?.();
    expect(opened).toEqual(['comments']);
  });

  it('draws the Markdown of a text as it reads, with bare addresses as links that open outside the app', async () => {
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderCard(post({ text: 'Husk **madpakke** og *regntøj*\nSe https://korvita.app/tur' }));
    const text = screen.getByTestId('post-card-text-p1');
    expect(text).toHaveTextContent('Husk madpakke og regntøj Se https://korvita.app/tur');
    expect(screen.getByText('madpakke')).toHaveStyle({ fontWeight: 'bold' });
    expect(screen.getByText('regntøj')).toHaveStyle({ fontStyle: 'italic' });
    fireEvent.press(screen.getByText('https://korvita.app/tur'));
    await act(() => settle());
    expect(canOpen).toHaveBeenCalledWith('https://korvita.app/tur');
    expect(opened).toHaveBeenCalledWith('https://korvita.app/tur');
  });

  it('cuts a text that reads longer than 300 characters to its plain first 300, and shows a shorter one whole as Markdown', () => {
    renderCard(post({ text: `**${'a'.repeat(298)}** *b*` }));
    expect(screen.getByTestId('post-card-text-p1')).toHaveTextContent(`${'a'.repeat(298)} b`);
    expect(screen.queryByTestId('post-card-show-full-p1')).toBeNull();
    screen.unmount();
    renderCard(post({ text: `*b* **${'a'.repeat(299)}**` }));
    expect(screen.getByTestId('post-card-text-p1')).toHaveTextContent(`b ${'a'.repeat(298)}…`);
    expect(screen.getByTestId('post-card-show-full-p1')).toBeOnTheScreen();
  });

  it('opens the full post with the text unfolded from a tap on "show full" under a cut text, as from the text itself', () => {
    const { opened } = renderCard(post({ text: 'a'.repeat(301) }));
    fireEvent.press(screen.getByTestId('post-card-show-full-p1'));
    fireEvent.press(screen.getByTestId('post-card-text-p1'));
    expect(opened).toEqual(['text', 'text']);
    expect(screen.getByTestId('post-card-text-p1')).toHaveTextContent(`${'a'.repeat(300)}…`);
  });

  it('shows the link preview beside the pictures too', () => {
    renderCard(post({ text: 'Se https://korvita.app/tur', image_urls: ['u/a.jpg'], link_preview: { title: 'Turen', url: 'https://korvita.app/tur' } }));
    expect(screen.getByTestId('post-card-mosaic-p1')).toBeOnTheScreen();
    expect(screen.getByTestId('post-card-link-p1')).toHaveTextContent('Turen', { exact: false });
  });

  it('draws the poll of a poll post in place of its text, so its question shows once', async () => {
    const polls = new ScriptedPollRepository(pollOf({ id: kPoll, question: 'Hvornår griller vi?', options: ['Lørdag', 'Søndag'] }), kMe);
    renderCard(post({ post_type: 'poll', poll_id: kPoll, text: 'Hvornår griller vi?' }), { polls });
    await act(() => settle(8));
    expect(screen.getByTestId(`poll-card-${kPoll}`)).toBeOnTheScreen();
    expect(screen.getAllByText('Hvornår griller vi?')).toHaveLength(1);
    expect(screen.queryByTestId('post-card-text-p1')).toBeNull();
  });

  it('shows one card per attached file', () => {
    renderCard(
      post({
        post_attachments: [{ id: 'f1', bucket: 'post-files', path: 'u/a.pdf', file_name: 'Program.pdf', byte_size: 2048, mime_type: 'application/pdf' }],
      }),
    );
    expect(screen.getByText('Program.pdf')).toBeOnTheScreen();
  });
});
