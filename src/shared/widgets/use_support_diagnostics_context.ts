import { Platform, useWindowDimensions } from 'react-native';

import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import type { SupportDiagnosticsContext } from '@/core/services/support/support_diagnostics';

/** The showing screen's size, density, text scale and language, with the system's version, for support diagnostics. */
export function useSupportDiagnosticsContext(): SupportDiagnosticsContext {
  const { width, height, scale, fontScale } = useWindowDimensions();
  const { localeName } = useAppLocalizations();
  return { localeTag: localeName, width, height, pixelRatio: scale, textScale: fontScale, osVersion: String(Platform.Version) };
}
