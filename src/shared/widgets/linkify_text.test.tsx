import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { kEmojiFontFamily } from '@/core/utils/text/emoji_spans';
import { TestUrlLauncher } from '@/platform/url_launcher/test_url_launcher';
import { renderWithApp } from '@/shared/testing/render_with_app';
import { LinkifyText } from '@/shared/widgets/linkify_text';

const LINK = '#1D4ED8';

describe('LinkifyText', () => {
  it('links addresses without their closing punctuation and opens them as web links', async () => {
    const launcher = new TestUrlLauncher();
    renderWithApp(<LinkifyText text="Se www.korvita.app. Og (HTTPS://example.test/a)!" linkColor={LINK} highlightTokens={[]} launcher={launcher} />);
    const links = screen.getAllByRole('link');
    expect(links.map((link) => link.props.children)).toEqual(['www.korvita.app', 'HTTPS://example.test/a']);
    expect(links[0]).toHaveStyle({ color: LINK, textDecorationLine: 'underline', textDecorationColor: LINK });
    expect(screen.getByText(/\)!$/)).toBeOnTheScreen();
    fireEvent.press(links[0]!);
    fireEvent.press(links[1]!);
    await waitFor(() => expect(launcher.launched).toEqual(['https://www.korvita.app', 'HTTPS://example.test/a']));
  });

  it('shows the longest highlight token in bold in the link colour, and emoji in the emoji font', () => {
    renderWithApp(<LinkifyText text="Hej @Ann Berg og @Annette 🎉" linkColor={LINK} highlightTokens={['@Ann', '@Ann Berg']} />);
    expect(screen.getByText('@Ann Berg')).toHaveStyle({ fontWeight: '700', color: LINK });
    expect(screen.queryByText('@Ann')).toBeNull();
    expect(screen.getByText('🎉')).toHaveStyle({ fontFamily: kEmojiFontFamily });
  });

  it('keeps the tap handlers when only the line count changes, and makes new ones for a new text', () => {
    const view = renderWithApp(<LinkifyText text="www.a.test" linkColor={LINK} highlightTokens={['@x']} maxLines={1} />);
    const first = screen.getByRole('link').props.onPress;
    view.rerender(<LinkifyText text="www.a.test" linkColor={LINK} highlightTokens={['@x']} maxLines={3} overflow="tail" />);
    expect(screen.getByRole('link').props.onPress).toBe(first);
    view.rerender(<LinkifyText text="www.b.test" linkColor={LINK} highlightTokens={['@x']} maxLines={3} />);
    expect(screen.getByRole('link').props.onPress).not.toBe(first);
  });
});
