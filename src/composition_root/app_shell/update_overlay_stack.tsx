import { StyleSheet, View } from 'react-native';

import { ForceUpdateOverlay } from '@/composition_root/app_shell/force_update_overlay';
import { UpdateAvailableSheet } from '@/composition_root/app_shell/update_available_sheet';
import { BuildSettings } from '@/core/constants/build_settings';
import type { ReleaseNote } from '@/composition_root/release_notes/release_note';
import { WhatsNewSheet } from '@/composition_root/release_notes/whats_new_sheet';
import type { UrlLauncher } from '@/platform/url_launcher/url_launcher_port';

export enum UpdateOverlayLayer {
  softOnly = 'softOnly',
  requiredOnly = 'requiredOnly',
}

/** The download page that update offers link to. */
export const kDownloadPageUrl = `${BuildSettings.webOrigin}/downloads`;

/** The update offer's button label. */
export const kDownloadLabel = 'Download';

export interface UpdateOverlayState {
  /** A newer build on offer, or null. */
  readonly latestBuild: number | null;
  readonly updateRequired: boolean;
  readonly releases: readonly ReleaseNote[] | null;
  readonly onUpdateDismissed: () => void;
  readonly onWhatsNewDismissed: () => void;
  readonly launcher?: UrlLauncher;
}

export interface UpdateOverlayStackProps extends UpdateOverlayState {
  readonly layer: UpdateOverlayLayer;
}

/**
 * The soft layer (the update offer, and above it the what's-new sheet unless an update is required) or the
 * required layer (the required update).
 */
export function UpdateOverlayStack({
  layer,
  latestBuild,
  updateRequired,
  releases,
  onUpdateDismissed,
  onWhatsNewDismissed,
  launcher,
}: UpdateOverlayStackProps) {
  const soft = layer === UpdateOverlayLayer.softOnly;
  const offer = soft && latestBuild !== null;
  const required = !soft && updateRequired;
  const whatsNew = soft && releases !== null && releases.length > 0 && !updateRequired;
  if (!offer && !required && !whatsNew) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {offer && (
        <UpdateAvailableSheet
          build={latestBuild}
          pageUrl={kDownloadPageUrl}
          buttonLabel={kDownloadLabel}
          onDismiss={onUpdateDismissed}
          {...(launcher !== undefined && { launcher })}
        />
      )}
      {required && <ForceUpdateOverlay pageUrl={kDownloadPageUrl} {...(launcher !== undefined && { launcher })} />}
      {whatsNew && <WhatsNewSheet releases={releases} onDismiss={onWhatsNewDismissed} />}
    </View>
  );
}
