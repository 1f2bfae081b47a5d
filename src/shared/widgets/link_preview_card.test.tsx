import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { TestHostResolver } from '@/platform/host_resolver/test_host_resolver';
import { TestUrlLauncher } from '@/platform/url_launcher/test_url_launcher';
import { renderWithApp } from '@/shared/testing/render_with_app';
import { kLightLinkPreviewColors, LinkPreviewCard } from '@/shared/widgets/link_preview_card';

const FULL = {
  title: 'Sommerfest',
  description: 'Alle er velkomne',
  site_name: 'korvita.app',
  url: 'https://korvita.app/fest',
  image_url: 'https://img.example.test/fest.jpg',
};

function hosts(): TestHostResolver {
  return new TestHostResolver().answer('img.example.test', [Uint8Array.of(93, 184, 216, 34)]).answer('intranet.example.test', [Uint8Array.of(10, 0, 0, 7)]);
}

describe('LinkPreviewCard', () => {
  it('shows the site in capitals, title and description, and opens the url when tappable', async () => {
    const launcher = new TestUrlLauncher();
    renderWithApp(<LinkPreviewCard {...kLightLinkPreviewColors} preview={FULL} tappable launcher={launcher} hostLookup={hosts().resolve} />);
    expect(screen.getByText('KORVITA.APP')).toBeOnTheScreen();
    expect(screen.getByText('Sommerfest')).toHaveProp('numberOfLines', 2);
    expect(screen.getByText('Alle er velkomne')).toBeOnTheScreen();
    expect(screen.queryByTestId('link-preview-close')).toBeNull();
    fireEvent.press(screen.getByTestId('link-preview'));
    await waitFor(() => expect(launcher.launched).toEqual(['https://korvita.app/fest']));
  });

  it('shows the picture of a public host once it has loaded, and nothing when it fails', async () => {
    const resolver = hosts();
    const view = renderWithApp(<LinkPreviewCard {...kLightLinkPreviewColors} preview={FULL} tappable hostLookup={resolver.resolve} />);
    const image = await screen.findByTestId('link-preview-image');
    expect(image).toHaveProp('source', { uri: FULL.image_url });
    fireEvent(image, 'load');
    expect(screen.getByTestId('link-preview-image')).toBeOnTheScreen();
    view.rerender(
      <LinkPreviewCard
        {...kLightLinkPreviewColors}
        preview={{ ...FULL, image_url: 'https://img.example.test/gone.jpg' }}
        tappable
        hostLookup={resolver.resolve}
      />,
    );
    fireEvent(await screen.findByTestId('link-preview-image'), 'error');
    expect(screen.queryByTestId('link-preview-image')).toBeNull();
  });

  it.each([
    ['a host on the local network', 'https://intranet.example.test/a.jpg'],
    ['a loopback literal', 'http://127.0.0.1:8080/a.jpg'],
    ['a host that does not resolve', 'https://nowhere.example.test/a.jpg'],
    ['a file on the phone', 'file:///data/user/0/app.korvita/a.jpg'],
  ])('never loads a picture from %s', async (_name, imageUrl) => {
    const resolver = hosts();
    renderWithApp(<LinkPreviewCard {...kLightLinkPreviewColors} preview={{ ...FULL, image_url: imageUrl }} tappable hostLookup={resolver.resolve} />);
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.getByText('Sommerfest')).toBeOnTheScreen();
    expect(screen.queryByTestId('link-preview-image')).toBeNull();
  });

  it('in a composer shows a close button and does not open the link; without a url it never opens', async () => {
    const launcher = new TestUrlLauncher();
    const onDismiss = jest.fn();
    const view = renderWithApp(
      <LinkPreviewCard {...kLightLinkPreviewColors} preview={{ title: 'Kun titel' }} tappable={false} onDismiss={onDismiss} launcher={launcher} />,
    );
    fireEvent.press(screen.getByTestId('link-preview-close'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    view.rerender(<LinkPreviewCard {...kLightLinkPreviewColors} preview={{ title: 'Kun titel', url: 'javascript:alert(1)' }} tappable launcher={launcher} />);
    fireEvent.press(screen.getByTestId('link-preview'));
    view.rerender(<LinkPreviewCard {...kLightLinkPreviewColors} preview={{ title: 'Kun titel' }} tappable launcher={launcher} />);
    fireEvent.press(screen.getByTestId('link-preview'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(launcher.launched).toEqual([]);
    expect(screen.queryByText(/KORVITA/)).toBeNull();
  });
});
