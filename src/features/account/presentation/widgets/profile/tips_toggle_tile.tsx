/*
 * Binds a settings switch to the stored flag that hides the tips card. The flag says dismissed
 * while the switch says shown, so the value is inverted both when read and when written.
 */
import { useAtomValue, useStore } from 'jotai';

import { loadStateOf } from '@/core/providers/load_state';
import { crashReportsProvider } from '@/core/services/crash_reports/crash_reports';
import { SettingsSwitchItem } from '@/features/account/presentation/widgets/profile/settings_section';
import { setTipsCardDismissed, tipsCardDismissedProvider } from '@/features/home/data/tips_card_provider';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';

const dismissedLoadable = loadStateOf(tipsCardDismissedProvider);

/** Shows the cockpit's tips again or hides them; an unknown flag counts as shown. */
export function TipsToggleTile() {
  const texts = useAppLocalizations();
  const store = useStore();
  const dismissed = useAtomValue(dismissedLoadable);
  // Only a loaded true turns the switch off; loading, an error or a loaded false leaves it on.
  const shown = !(dismissed.state === 'hasData' && dismissed.data);
  const change = async (value: boolean): Promise<void> => {
    try {
      await setTipsCardDismissed(store, !value);
    } catch (failure) {
      // A failed write goes to the crash reports without a message to the user.
      void store.get(crashReportsProvider)().captureException(failure);
    }
  };
  return (
    <SettingsSwitchItem
      icon="lightbulb"
      title={texts.profileShowTips}
      subtitle={texts.profileShowTipsSubtitle}
      value={shown}
      onChange={(value) => void change(value)}
      testID="profile-show-tips"
    />
  );
}
