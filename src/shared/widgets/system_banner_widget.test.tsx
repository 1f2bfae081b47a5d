import { screen } from '@testing-library/react-native';

import { renderWithApp } from '@/shared/testing/render_with_app';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { SystemBannerCard } from '@/shared/widgets/system_banner_widget';

describe('SystemBannerCard', () => {
  it('links its addresses and cannot be dismissed', () => {
    renderWithApp(<SystemBannerCard message="Læs mere på www.korvita.app/drift" topInset={0} />);
    expect(screen.getByRole('link')).toHaveStyle({ color: KorvitaPalette.linkBlue });
    expect(screen.getByTestId('system-banner')).toHaveStyle({ marginTop: 8, backgroundColor: KorvitaPalette.noticeCream });
    expect(screen.queryByRole('button')).toBeNull();
  });
});
