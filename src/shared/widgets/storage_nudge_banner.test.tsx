import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithApp } from '@/shared/testing/render_with_app';
import { StorageNudgeCard } from '@/shared/widgets/storage_nudge_banner';

describe('StorageNudgeCard', () => {
  it('the storage nudge shows the rounded percentage, capped at 999, and its close icon dismisses', () => {
    const onDismiss = jest.fn();
    const view = renderWithApp(<StorageNudgeCard usedShare={0.804} topInset={25} onDismiss={onDismiss} />, { locale: 'da' });
    expect(screen.getByText('Din plads er ved at være brugt (80%)')).toBeOnTheScreen();
    expect(screen.getByTestId('storage-nudge')).toHaveStyle({ marginTop: 33 });
    fireEvent.press(screen.getByLabelText('Luk'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    view.rerender(<StorageNudgeCard usedShare={12.5} topInset={0} onDismiss={onDismiss} />);
    expect(screen.getByText('Din plads er ved at være brugt (999%)')).toBeOnTheScreen();
  });
});
