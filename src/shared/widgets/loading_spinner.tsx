import { ActivityIndicator, type ActivityIndicatorProps } from 'react-native';

import { useAppLocalizations } from '@/l10n/app_localizations_scope';

/** The kit's spinner: the platform's activity indicator, which a screen reader announces as loading. */
export function LoadingSpinner(props: ActivityIndicatorProps) {
  const texts = useAppLocalizations();
  return <ActivityIndicator accessibilityLabel={texts.loading} {...props} />;
}
