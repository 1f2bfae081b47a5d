import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { renderWithApp } from '@/shared/testing/render_with_app';

import { EventDateBadge } from './event_date_badge';
import { MilestoneYearsBadge } from './milestone_years_badge';

const kAccent = 0xff4c9a6a;
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style) as { height?: number; backgroundColor?: string };

describe('EventDateBadge', () => {
  it.each<[number, number, string | null]>([
    [0, 54, null],
    [2, 69, '+2'],
    [12, 69, '+9'],
  ])('with %i extra days is %i high and reads %s below the day', (extraDays, height, footer) => {
    renderWithApp(<EventDateBadge month="JUN" day="13" muted={false} accent={kAccent} extraDays={extraDays} />);
    expect(styleOf('event-date-badge').height).toBe(height);
    if (footer === null) expect(screen.queryByTestId('event-date-badge-footer')).toBeNull();
    else expect(screen.getByText(footer)).toBeTruthy();
  });

  it('turns strip and footer grey for a finished event, whatever its accent', () => {
    renderWithApp(<EventDateBadge month="JUN" day="13" muted accent={kAccent} extraDays={2} />);
    expect(StyleSheet.flatten(screen.getByText('+2').props.style).color).toBe(KorvitaPalette.midGrey);
    expect(StyleSheet.flatten(screen.getByText('JUN').parent?.parent?.props.style).backgroundColor).toBe(KorvitaPalette.midGrey);
  });
});

describe('MilestoneYearsBadge', () => {
  it('marks a round milestone in gold and any other in green', () => {
    renderWithApp(<MilestoneYearsBadge years={40} isRound />);
    expect(styleOf('milestone-badge-round').backgroundColor).toBe('#F1E7D5');
    expect(screen.getByText('40 years')).toBeTruthy();
    screen.unmount();
    renderWithApp(<MilestoneYearsBadge years={7} isRound={false} />);
    expect(styleOf('milestone-badge').backgroundColor).toBe('#E8EFEA');
  });
});
