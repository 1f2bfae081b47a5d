/*
 * Checks the licence page with a small hand-made manifest, from the list to a package and back,
 * and then looks up one entry in the shipped data.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { openSourcePackagesFrom, shippedOpenSourcePackages } from '@/features/account/domain/open_source_licenses';
import { OpenSourceScreen } from '@/features/account/presentation/screens/open_source_screen';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { renderWithApp } from '@/shared/testing/render_with_app';

const texts = lookupAppLocalizations('en');

describe('OpenSourceScreen', () => {
  it('shows the app, its version and legal text, and opens a package on its licence texts', () => {
    // Packages refer to licence texts by index, so [0, 1] gives both. The second has an empty
    // licence and must show its version alone, without a separator; the third has no name, and
    // reading it must not throw.
    const packages = openSourcePackagesFrom({
      texts: ['MIT text', 'Apache text'],
      packages: [
        { name: '@scope/one', versions: ['1.0.0', '2.0.0'], license: 'MIT', texts: [0, 1] },
        { name: 'two', versions: ['3.1.0'], license: '', texts: [] },
        { versions: ['1.0.0'] },
      ],
    });
    renderWithApp(<OpenSourceScreen packages={packages} />);
    expect(screen.getByText('Korvita')).toBeOnTheScreen();
    expect(screen.getByText('1.1.0 (2058)')).toBeOnTheScreen();
    expect(screen.getByText(texts.openSourceLegalese)).toBeOnTheScreen();
    expect(screen.getByText('1.0.0, 2.0.0 · MIT')).toBeOnTheScreen();
    expect(screen.getByText('3.1.0')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('open-source-@scope/one'));
    expect(screen.getAllByTestId('open-source-licence-text').map((node) => node.props.children)).toEqual(['MIT text', 'Apache text']);
    // Back on a package must lead to the list, not off the page.
    fireEvent.press(screen.getByTestId('top-bar-back'));
    expect(screen.getByTestId('open-source-screen')).toBeOnTheScreen();
  });

  it('lists the shipped packages with their licences', () => {
    const react = shippedOpenSourcePackages().find((item) => item.name === 'react');
    // Should the package be absent, the optional access gives undefined and the expectation fails.
    expect(react?.license).toBe('MIT');
    expect(react?.texts[0]).toContain('MIT License');
  });
});
