import { useAtomValue } from 'jotai';
import { StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { AppTopBar } from '@/shared/widgets/top_bar/app_top_bar';

import { shownListProvider } from '../providers/shown_list_provider';
import { CoordinationListScreen } from './coordination_list_screen';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

/** The route "/lists/:id": the list once loaded, or a page that says it cannot be shown when it is missing, hidden or failed. */
export function ListDetailLoaderScreen({ listId, overlay }: { readonly listId: string; readonly overlay?: KorvitaModalOverlay }) {
  const texts = useAppLocalizations();
  const shown = useAtomValue(shownListProvider(listId));
  if (shown === null) {
    return (
      <View style={styles.screen} testID="list-loader">
        <LoadingSpinner style={styles.centre} color={KorvitaPalette.brandGreen} />
      </View>
    );
  }
  if ('value' in shown && shown.value !== null) {
    return <CoordinationListScreen listId={listId} eventId={shown.value.eventId ?? ''} {...(overlay !== undefined && { overlay })} />;
  }
  return (
    <View style={styles.screen} testID="list-not-found">
      <AppTopBar title="" showBack />
      <View style={styles.centre}>
        <Text style={styles.error}>{texts.coordGenericError}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: KorvitaPalette.pageCream },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { color: KorvitaPalette.mutedGrey, fontSize: 14, textAlign: 'center' },
});
