import { fireEvent, screen } from '@testing-library/react-native';

import { KorvitaButton } from '@/shared/widgets/buttons/korvita_button';
import { KorvitaSecondaryButton } from '@/shared/widgets/buttons/korvita_secondary_button';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { renderWithApp } from '@/shared/testing/render_with_app';

describe('KorvitaButton', () => {
  it('an enabled button is brand green and calls its handler', () => {
    const onPressed = jest.fn();
    renderWithApp(<KorvitaButton label="Save" onPressed={onPressed} />);
    expect(screen.getByTestId('kit-button')).toHaveStyle({ backgroundColor: KorvitaPalette.brandGreen, borderRadius: 14, paddingVertical: 15 });
    fireEvent.press(screen.getByText('Save'));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'loading with a handler: spinner, flat, taps ignored', loading: true, handler: true, label: false },
    { name: 'without a handler: flat and disabled', loading: false, handler: false, label: true },
  ])('$name', ({ loading, handler, label }) => {
    const onPressed = jest.fn();
    renderWithApp(<KorvitaButton label="Save" loading={loading} {...(handler && { onPressed })} />);
    const button = screen.getByTestId('kit-button');
    expect(button).toHaveStyle({ backgroundColor: KorvitaPalette.lineBeige });
    expect(button).not.toHaveStyle({ boxShadow: expect.anything() });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onPressed).not.toHaveBeenCalled();
    expect(screen.queryByText('Save') !== null).toBe(label);
  });
});

describe('KorvitaSecondaryButton', () => {
  it('is outlined and disabled without a handler', () => {
    renderWithApp(<KorvitaSecondaryButton label="Later" />);
    expect(screen.getByTestId('kit-secondary-button')).toHaveStyle({ borderWidth: 1.5, borderColor: KorvitaPalette.lineBeige });
    expect(screen.getByTestId('kit-secondary-button')).toBeDisabled();
  });
});
