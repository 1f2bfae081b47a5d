import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { SegmentedBar } from '@/shared/widgets/selection/segmented_bar';
import { SelectControl, SelectRow } from '@/shared/widgets/selection/select_row';
import { renderWithApp } from '@/shared/testing/render_with_app';

describe('SegmentedBar', () => {
  const segments = [
    { icon: 'groups', selectedIcon: 'groups', label: 'People', count: 0 },
    { icon: 'lockOutline', selectedIcon: 'lockOutline', label: 'Link', count: 150 },
  ] as const;

  it('marks the selected segment, shows a count in full and none for 0, and reports taps', () => {
    const onSelected = jest.fn();
    renderWithApp(<SegmentedBar segments={segments} selectedIndex={0} onSelected={onSelected} />);
    expect(screen.getByTestId('kit-segment-0')).toHaveStyle({ backgroundColor: KorvitaPalette.brandGreen });
    expect(screen.getByTestId('kit-segment-1')).toHaveStyle({ backgroundColor: KorvitaPalette.white });
    expect(screen.getByText('150')).toBeOnTheScreen();
    expect(screen.queryByText('0')).toBeNull();
    fireEvent.press(screen.getByText('Link'));
    expect(onSelected).toHaveBeenCalledWith(1);
  });
});

describe('SelectRow', () => {
  it('a selected radio row is mint with a green border and calls its handler', () => {
    const onTap = jest.fn();
    renderWithApp(<SelectRow leading={<Text>L</Text>} label="Family" selected onTap={onTap} control={SelectControl.radio} />);
    expect(screen.getByTestId('kit-select-row')).toHaveStyle({ backgroundColor: KorvitaPalette.mint, borderColor: KorvitaPalette.brandGreen });
    expect(screen.getByTestId('icon-radioChecked')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Family'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('without a handler the row is dimmed', () => {
    renderWithApp(<SelectRow leading={null} label="Family" selected={false} control={SelectControl.checkbox} />);
    expect(screen.getByTestId('kit-select-row')).toHaveStyle({ opacity: 0.55 });
    expect(screen.getByTestId('icon-checkBoxBlank')).toBeOnTheScreen();
  });

  it('a busy row with a handler is not dimmed, shows a spinner and ignores taps', () => {
    const onTap = jest.fn();
    renderWithApp(<SelectRow leading={null} label="Family" selected={false} busy onTap={onTap} control={SelectControl.checkbox} />);
    expect(screen.getByTestId('kit-select-row')).not.toHaveStyle({ opacity: 0.55 });
    expect(screen.getByTestId('kit-select-row-busy')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Family'));
    expect(onTap).not.toHaveBeenCalled();
  });
});
