import { act, fireEvent, screen } from '@testing-library/react-native';

import { MediaContext } from '@/core/utils/attachments/media_context';
import { settle } from '@/platform/testing/settle';
import { MediaItem, MediaKind } from '@/shared/models/media_item';
import { RemoteMedia } from '@/shared/models/media_source';
import { renderWithApp } from '@/shared/testing/render_with_app';
import { MediaThumbnail } from '@/shared/widgets/media/media_thumbnail';
import { PostImageMosaic } from '@/shared/widgets/post_image_mosaic/post_image_mosaic';

function item(id: string, kind = MediaKind.photo, width = 800, height = 600): MediaItem {
  return new MediaItem({
    id,
    kind,
    source: new RemoteMedia('post-images', `${id}.jpg`, MediaContext.postMedia, 'p1'),
    width,
    height,
    date: new Date('2026-05-01T12:00:00Z'),
  });
}

async function layOut(width: number) {
  fireEvent(screen.getByTestId('post-image-mosaic'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 220 } } });
  await act(() => settle());
}

describe('PostImageMosaic', () => {
  it('shows one full-width tile for one picture, without an overlay', async () => {
    renderWithApp(<PostImageMosaic items={[item('a')]} onTap={() => {}} />);
    await layOut(360);
    expect(screen.getAllByTestId(/^post-mosaic-tile-/)).toHaveLength(1);
    expect(screen.getByTestId('post-mosaic-tile-a')).toHaveStyle({ width: 360 });
    expect(screen.queryByTestId('post-mosaic-overflow')).toBeNull();
  });

  it('shows five tiles of seven with "+2" on the last, and a tap hands over the items in reading order', async () => {
    const taps: { index: number; ids: string[] }[] = [];
    const items = ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((id) => item(id));
    renderWithApp(<PostImageMosaic items={items} onTap={(index, ordered) => void taps.push({ index, ids: ordered.map((entry) => entry.id) })} />);
    await layOut(360);
    const tiles = screen.getAllByTestId(/^post-mosaic-tile-/);
    expect(tiles).toHaveLength(5);
    expect(screen.getByTestId('post-mosaic-overflow')).toHaveTextContent('+2');
    fireEvent.press(tiles[0]!);
    const [tap] = taps;
    expect(tap?.ids).toHaveLength(7);
    expect(tap?.ids.slice(5).sort()).toEqual(
      items
        .map((entry) => entry.id)
        .filter((id) => !tiles.some((tile) => tile.props.testID === `post-mosaic-tile-${id}`))
        .sort(),
    );
    expect(tap?.ids[tap.index]).toBe((tiles[0]?.props.testID as string).replace('post-mosaic-tile-', ''));
  });

  it('puts a play icon on every video tile and shows nothing without items', async () => {
    const { rerender } = renderWithApp(<PostImageMosaic items={[item('v1', MediaKind.video), item('v2', MediaKind.video)]} onTap={() => {}} />);
    await layOut(360);
    expect(screen.getAllByTestId('media-play-overlay')).toHaveLength(2);
    rerender(<PostImageMosaic items={[]} onTap={() => {}} />);
    expect(screen.queryByTestId('post-mosaic-tile-v1')).toBeNull();
  });

  it('keeps its layout for the same ids at the same width, even with new sizes, and lays out again at a new width', async () => {
    const view = renderWithApp(<PostImageMosaic items={[item('a', MediaKind.photo, 4000, 3000), item('b', MediaKind.photo, 4000, 3000)]} onTap={() => {}} />);
    await layOut(360);
    expect(screen.getByTestId('post-mosaic-tile-b')).toHaveStyle({ left: 181.5, width: 178.5, height: 133.875 });
    view.rerender(<PostImageMosaic items={[item('a', MediaKind.photo, 3000, 4000), item('b', MediaKind.photo, 3000, 4000)]} onTap={() => {}} />);
    expect(screen.getByTestId('post-mosaic-tile-b')).toHaveStyle({ height: 133.875 });
    await layOut(303);
    expect(screen.getByTestId('post-mosaic-tile-b')).toHaveStyle({ left: 153, width: 150, height: 200 });
  });

  it('anchors a tall picture towards its top in its tile', async () => {
    renderWithApp(<PostImageMosaic items={[item('tall', MediaKind.photo, 1080, 1920)]} onTap={() => {}} />);
    await layOut(360);
    expect(screen.getByTestId('post-mosaic-tile-tall')).toHaveStyle({ width: 360, height: 220 });
    expect(screen.UNSAFE_getByType(MediaThumbnail).props.alignment).toEqual({ x: 0, y: -0.25 });
  });
});
