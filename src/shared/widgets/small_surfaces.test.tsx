import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { ListRowSurface } from '@/shared/widgets/list_row_surface';
import { PinSelectionCheckbox } from '@/shared/widgets/pin_selection_checkbox';
import { renderWithApp } from '@/shared/testing/render_with_app';
import { UnreadCountBadge } from '@/shared/widgets/unread_count_badge';

describe('UnreadCountBadge', () => {
  it.each([
    { count: 0, shown: null },
    { count: -3, shown: null },
    { count: 120, shown: '120' },
  ])('count $count shows $shown', ({ count, shown }) => {
    renderWithApp(<UnreadCountBadge count={count} />);
    if (shown === null) expect(screen.queryByTestId('unread-badge')).toBeNull();
    else expect(screen.getByText(shown)).toBeOnTheScreen();
  });
});

describe('PinSelectionCheckbox and ListRowSurface', () => {
  it('marks the selection and draws a plain row', () => {
    renderWithApp(
      <ListRowSurface verticalPadding={10}>
        <PinSelectionCheckbox selected />
        <Text>Row</Text>
      </ListRowSurface>,
    );
    expect(screen.getByTestId('icon-checkCircle')).toBeOnTheScreen();
    expect(screen.getByText('Row').parent?.parent).toHaveStyle({ paddingVertical: 10, borderBottomColor: KorvitaPalette.lineBeige });
  });
});
