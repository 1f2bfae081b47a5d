import { screen } from '@testing-library/react-native';

import { cssColorOfArgb, KorvitaPalette } from '@/core/constants/korvita_palette';
import { avatarColor } from '@/core/utils/colors/avatar_colors';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { CoordinationList } from '@/shared/models/coordination_models';
import { renderWithApp } from '@/shared/testing/render_with_app';

import { BringContextBanner, BringEmptyState, BringLegend } from './bring_sections';
import { CoordinationSharedByBanner } from './coordination_shared_by_banner';

const en = lookupAppLocalizations('en');

describe('the bring list sections', () => {
  it('explain the three status colours', () => {
    renderWithApp(<BringLegend texts={en} />);
    for (const label of ['Missing', 'Anyone may bring', 'Covered']) expect(screen.getByText(label)).toBeOnTheScreen();
    expect(screen.getAllByTestId('item-status-dot').map((dot) => dot.props.style.backgroundColor)).toEqual([
      KorvitaPalette.itemMissing,
      KorvitaPalette.itemEveryone,
      KorvitaPalette.itemCovered,
    ]);
  });

  it('show an empty list with room for the safe area, and the group banner under the extra inset', () => {
    renderWithApp(
      <>
        <BringContextBanner texts={en} topInset={25} />
        <BringEmptyState texts={en} bottomInset={34} />
      </>,
    );
    expect(screen.getByText('Nothing on the list yet')).toBeOnTheScreen();
    expect(screen.getByText('Add what should come along — or let others suggest something.')).toBeOnTheScreen();
    expect(screen.getByTestId('bring-context-banner')).toHaveStyle({ paddingTop: 33, backgroundColor: KorvitaPalette.groupBannerFill });
    expect(screen.getByText('Group list — all members can bring something')).toHaveStyle({ color: KorvitaPalette.successGreen });
  });
});

describe('CoordinationSharedByBanner', () => {
  const list = (fields: Record<string, unknown>) =>
    CoordinationList.fromMap({ id: 'l1', title: 'Grill', created_at: '2026-01-01T00:00:00Z', ...fields }).copyWithItems([], { createdByName: 'Mette Larsen' });

  it("shows who shared the list, with the creator's initials on the creator's colour", () => {
    renderWithApp(<CoordinationSharedByBanner texts={en} list={list({ created_by: 'mette' })} topInset={0} />);
    expect(screen.getByText('Shared by Mette Larsen')).toBeOnTheScreen();
    expect(screen.getByText('ML')).toBeOnTheScreen();
    expect(screen.getByTestId('coord-shared-by-avatar')).toHaveStyle({ backgroundColor: cssColorOfArgb(avatarColor('mette')), width: 24 });
  });

  it('takes the colour of a list without a creator from "deleted-user"', () => {
    renderWithApp(<CoordinationSharedByBanner texts={en} list={list({})} topInset={25} />);
    expect(screen.getByTestId('coord-shared-by-avatar')).toHaveStyle({ backgroundColor: cssColorOfArgb(avatarColor('deleted-user')) });
    expect(screen.getByTestId('coord-shared-by')).toHaveStyle({ paddingTop: 33 });
  });
});
