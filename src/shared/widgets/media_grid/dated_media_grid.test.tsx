import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { useState } from 'react';
import { Text } from 'react-native';

import { routerProvider } from '@/app_frame/router/router_provider';
import { TestAppRouter } from '@/app_frame/router/test_app_router';
import { MediaContext } from '@/core/utils/attachments/media_context';
import { settle } from '@/platform/testing/settle';
import { MediaItem, MediaKind } from '@/shared/models/media_item';
import { RemoteMedia } from '@/shared/models/media_source';
import { renderWithApp } from '@/shared/testing/render_with_app';
import { DatedMediaGrid } from '@/shared/widgets/media_grid/dated_media_grid';
import { MediaCaptionPlacement, type MediaViewerArgs } from '@/shared/widgets/media_viewer/media_viewer_screen';

function item(id: string, date: string): MediaItem {
  return new MediaItem({
    id,
    kind: MediaKind.photo,
    source: new RemoteMedia('chat-images', `${id}.jpg`, MediaContext.chatMedia, 'c1'),
    width: 100,
    height: 100,
    date: new Date(date),
  });
}

const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

function layOut(width: number, height: number, content: number) {
  const grid = screen.getByTestId('dated-media-grid');
  fireEvent(grid, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
  fireEvent(grid, 'contentSizeChange', width, content);
}

describe('DatedMediaGrid', () => {
  it('asks for more while everything fits, and after a failed load waits before asking again', async () => {
    const calls: number[] = [];
    const onLoadMore = async () => {
      calls.push(Date.now());
      throw new Error('offline');
    };
    renderWithApp(
      <DatedMediaGrid
        items={[]}
        enableSwipeToClose={false}
        captionPlacement={MediaCaptionPlacement.top}
        onLoadMore={onLoadMore}
        hasMore
        isLoadingMore={false}
      />,
    );
    layOut(300, 600, 16);
    await act(() => settle());
    layOut(300, 600, 16);
    layOut(300, 600, 16);
    await wait(400);
    expect(calls).toHaveLength(1);
    await wait(800);
    expect(calls).toHaveLength(2);
  });

  it('goes on asking while the pages it loaded brought nothing to draw, until there is no more', async () => {
    let pages = 0;
    function Host() {
      const [state, setState] = useState({ hasMore: true, isLoadingMore: false });
      const onLoadMore = async () => {
        pages += 1;
        setState({ hasMore: true, isLoadingMore: true });
        await Promise.resolve();
        setState({ hasMore: pages < 3, isLoadingMore: false });
      };
      return (
        <DatedMediaGrid
          items={[]}
          enableSwipeToClose={false}
          captionPlacement={MediaCaptionPlacement.top}
          onLoadMore={onLoadMore}
          hasMore={state.hasMore}
          isLoadingMore={state.isLoadingMore}
        />
      );
    }
    renderWithApp(<Host />);
    layOut(300, 600, 16);
    await act(() => settle());
    await act(() => settle());
    expect(pages).toBe(3);
  });

  it('never asks while a page loads or when there is no more', async () => {
    const calls: string[] = [];
    const { rerender } = renderWithApp(
      <DatedMediaGrid
        items={[]}
        enableSwipeToClose={false}
        captionPlacement={MediaCaptionPlacement.top}
        onLoadMore={async () => void calls.push('load')}
        hasMore
        isLoadingMore
      />,
    );
    layOut(300, 600, 16);
    rerender(
      <DatedMediaGrid
        items={[]}
        enableSwipeToClose={false}
        captionPlacement={MediaCaptionPlacement.top}
        onLoadMore={async () => void calls.push('load')}
        hasMore={false}
        isLoadingMore={false}
      />,
    );
    layOut(300, 600, 16);
    await act(() => settle());
    expect(calls).toEqual([]);
  });

  it('shows month sections newest first and opens the viewer on the tapped item within the whole list', async () => {
    const store = createStore();
    const router = new TestAppRouter();
    store.set(routerProvider, router);
    const items = [item('jan', '2026-01-05T12:00:00'), item('mar-1', '2026-03-01T12:00:00'), item('mar-2', '2026-03-09T12:00:00')];
    renderWithApp(
      <DatedMediaGrid
        items={items}
        enableSwipeToClose={false}
        captionPlacement={MediaCaptionPlacement.top}
        onLoadMore={async () => {}}
        hasMore={false}
        isLoadingMore={false}
      />,
      { store },
    );
    layOut(300, 600, 400);
    await act(() => settle());
    const headings = screen.getAllByTestId(/^dated-media-grid-month-/).map((heading) => heading.props.children as string);
    expect(headings).toEqual([
      new Date(2026, 2, 1).toLocaleString('en', { month: 'long', year: 'numeric' }).toUpperCase(),
      new Date(2026, 0, 1).toLocaleString('en', { month: 'long', year: 'numeric' }).toUpperCase(),
    ]);
    fireEvent.press(screen.getByTestId('dated-grid-tile-jan'));
    const args = router.navigations.at(-1)?.extra?.value as MediaViewerArgs;
    expect(args.items.map((entry) => entry.id)).toEqual(['mar-2', 'mar-1', 'jan']);
    expect(args.initialIndex).toBe(2);
  });

  it("draws the owner's tiles and hands the viewer the owner's rules for the item at each of its pages", async () => {
    const store = createStore();
    const router = new TestAppRouter();
    store.set(routerProvider, router);
    const items = [item('old', '2026-01-05T12:00:00'), item('new', '2026-03-09T12:00:00')];
    const deleted: string[] = [];
    renderWithApp(
      <DatedMediaGrid
        items={items}
        enableSwipeToClose
        captionPlacement={MediaCaptionPlacement.bottom}
        isOwnItem={(shown) => shown.id === 'old'}
        onDelete={async (gone) => void deleted.push(gone.id)}
        onEditCaption={async (edited) => `caption of ${edited.id}`}
        renderTile={(shown, size) => <Text>{`${shown.id} ${size > 0}`}</Text>}
        onLoadMore={async () => {}}
        hasMore={false}
        isLoadingMore={false}
      />,
      { store },
    );
    expect(screen.getByText('old true')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('dated-grid-tile-new'));
    const args = router.navigations.at(-1)?.extra?.value as MediaViewerArgs;
    expect([args.initialIndex, args.enableSwipeToClose, args.captionPlacement]).toEqual([0, true, MediaCaptionPlacement.bottom]);
    expect([args.isOwnItem?.(0), args.isOwnItem?.(1), args.isOwnItem?.(2)]).toEqual([false, true, false]);
    await args.onDelete?.(1);
    await expect(args.onEditCaption?.(0)).resolves.toBe('caption of new');
    expect(deleted).toEqual(['old']);
  });
});
