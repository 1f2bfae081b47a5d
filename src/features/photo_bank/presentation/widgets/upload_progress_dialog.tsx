import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { showKorvitaDialog } from '@/shared/widgets/dialogs/korvita_dialog';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';

/** Uploaded of total, as the progress dialog watches it. */
export class UploadProgress {
  private value: readonly [number, number] = [0, 0];
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly get = (): readonly [number, number] => this.value;

  set(uploaded: number, total: number): void {
    this.value = [uploaded, total];
    for (const listener of [...this.listeners]) listener();
  }
}

/** The bar's share: uploaded of total, kept within 0 and 1, and 0 while there is nothing to upload. */
export function progressShare(uploaded: number, total: number): number {
  return total <= 0 ? 0 : Math.min(Math.max(uploaded / total, 0), 1);
}

function UploadProgressBody({ texts, progress }: { readonly texts: AppLocalizations; readonly progress: UploadProgress }) {
  const [uploaded, total] = useSyncExternalStore(progress.subscribe, progress.get, progress.get);
  return (
    <View testID="upload-progress">
      <Text style={styles.text} testID="upload-progress-text">
        {texts.photoBankUploadingProgress(uploaded, total)}
      </Text>
      <View style={styles.track} accessibilityRole="progressbar" accessibilityValue={{ min: 0, max: total, now: uploaded }}>
        <View style={[styles.fill, { width: `${progressShare(uploaded, total) * 100}%` }]} testID="upload-progress-bar" />
      </View>
    </View>
  );
}

/** The progress of an upload over everything; neither a tap beside it nor the back action closes it, only its owner. */
export class UploadProgressDialog {
  private shown = false;
  private close: (() => void) | null = null;

  show(texts: AppLocalizations, progress: UploadProgress, overlay?: KorvitaModalOverlay): void {
    if (this.shown) return;
    this.shown = true;
    void showKorvitaDialog<never>(
      (close) => {
        this.close = () => close(null);
        // Dismissed before it was first drawn.
        if (!this.shown) queueMicrotask(() => close(null));
        return <UploadProgressBody texts={texts} progress={progress} />;
      },
      overlay,
      { onScrim: false, onBack: false },
    );
  }

  /** Closes the dialog when it is shown; never twice. */
  dismiss(): void {
    if (!this.shown) return;
    this.shown = false;
    const close = this.close;
    this.close = null;
    close?.();
  }
}

const styles = StyleSheet.create({
  text: { color: KorvitaPalette.ink, fontSize: 15, fontWeight: '600', marginBottom: 14 },
  track: { height: 6, borderRadius: 3, backgroundColor: KorvitaPalette.lineBeige, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3, backgroundColor: KorvitaPalette.brandGreen },
});
