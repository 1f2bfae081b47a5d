import { fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';

import { GroupPermission, GroupPrimaryView } from '@/features/groups/domain/group_setting_values';
import { GroupPermissionTile } from '@/features/groups/presentation/widgets/group_permission_tile';
import { GroupPrimaryViewPicker } from '@/features/groups/presentation/widgets/group_primary_view_picker';
import { GroupThemePicker, kImageThemeKey } from '@/features/groups/presentation/widgets/group_theme_picker';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { renderWithApp } from '@/shared/testing/render_with_app';

const texts = lookupAppLocalizations('en');

/** The one host view that groups the radios; not an accessibility element itself, so that each option stays one. */
function radioGroup(): ReactTestInstance {
  const groups = screen.root.findAll((node) => typeof node.type === 'string' && node.props.accessibilityRole === 'radiogroup');
  expect(groups).toHaveLength(1);
  return groups[0]!;
}

interface PickerCase {
  readonly name: string;
  readonly render: (onChanged: (value: string) => void) => ReactElement;
  readonly optionCount: number;
  /** The chosen option: its place and its accessible name. */
  readonly checkedAt: number;
  readonly checked: string;
  readonly tapped: string | RegExp;
  readonly tappedValue: string;
}

const kCases: readonly PickerCase[] = [
  {
    name: 'the permission tile',
    render: (onChanged) => <GroupPermissionTile icon="edit" title="Hvem må poste" value={GroupPermission.all} onChanged={onChanged} testID="post" />,
    optionCount: 2,
    checkedAt: 0,
    checked: texts.permissionAll,
    tapped: texts.permissionAdminsOnly,
    tappedValue: GroupPermission.adminsOnly,
  },
  {
    name: 'the primary view picker',
    render: (onChanged) => <GroupPrimaryViewPicker value={GroupPrimaryView.feed} chatLabel="Chat" feedLabel="Opslag" onChanged={onChanged} />,
    optionCount: 2,
    checkedAt: 1,
    checked: 'Opslag',
    tapped: 'Chat',
    tappedValue: GroupPrimaryView.chat,
  },
  {
    name: 'the theme picker',
    render: (onChanged) => <GroupThemePicker value="paper" onChanged={onChanged} />,
    optionCount: 6,
    checkedAt: 3,
    checked: 'Paper',
    tapped: new RegExp(`^${texts.groupThemeLabelImage}`),
    tappedValue: kImageThemeKey,
  },
];

describe('the group settings choices are one radio group each', () => {
  it.each(kCases)('$name checks the chosen option only and reports a tapped one', ({ render, optionCount, checkedAt, checked, tapped, tappedValue }) => {
    const onChanged = jest.fn();
    renderWithApp(render(onChanged));
    const group = radioGroup();
    expect(
      within(group)
        .getAllByRole('radio')
        .map((radio) => radio.props.accessibilityState as unknown),
    ).toEqual(Array.from({ length: optionCount }, (_, index) => ({ checked: index === checkedAt })));
    expect(within(group).getByRole('radio', { name: checked, checked: true })).toBeOnTheScreen();
    fireEvent.press(within(group).getByRole('radio', { name: tapped }));
    expect(onChanged).toHaveBeenCalledWith(tappedValue);
  });

  it('names the permission group by its title', () => {
    renderWithApp(<GroupPermissionTile icon="edit" title="Hvem må poste" value="" onChanged={() => undefined} testID="post" />);
    expect(radioGroup().props['aria-label']).toBe('Hvem må poste');
    expect(screen.queryByRole('radio', { checked: true })).toBeNull();
  });
});
