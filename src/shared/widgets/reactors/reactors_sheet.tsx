import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { reportFailure } from '@/core/errors/report_error';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { useAliasOr } from '@/shared/contacts/use_alias_or';
import { reactionEmoji } from '@/shared/models/reaction_counts';
import type { Reactor } from '@/shared/models/reactor';
import { AvatarWidget } from '@/shared/widgets/avatar/avatar_widget';
import { type KorvitaModalOverlay, rootModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { showKorvitaBottomSheet } from '@/shared/widgets/sheets/korvita_bottom_sheet';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

/** What reacted to something: a post or a comment, or a chat message. */
export type ReactorsTargetType = 'post' | 'comment' | 'message';

/** Loads who reacted, newest first. */
export type ReactorsFetcher = () => Promise<readonly Reactor[]>;

function ReactorsBody({ fetcher }: { readonly fetcher: ReactorsFetcher }) {
  const texts = useAppLocalizations();
  const aliasOr = useAliasOr();
  const { height } = useWindowDimensions();
  const [reactors, setReactors] = useState<readonly Reactor[] | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let current = true;
    fetcher().then(
      (loaded) => current && setReactors(loaded),
      (error: unknown) => {
        void reportFailure(error, { fn: 'showReactorsSheet' });
        if (current) setFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [fetcher]);

  let body;
  if (failed) body = <Text style={styles.message}>{texts.reactorsSheetError}</Text>;
  else if (reactors === null) body = <LoadingSpinner style={styles.spinner} color={KorvitaPalette.brandGreen} testID="reactors-loading" />;
  else if (reactors.length === 0) body = <Text style={styles.message}>{texts.reactorsSheetEmpty}</Text>;
  else
    body = (
      <ScrollView style={{ maxHeight: height * 0.6 }}>
        {reactors.map((reactor, index) => {
          const name = aliasOr(reactor.userId, reactor.name);
          return (
            <View key={`${reactor.userId}-${index}`} style={styles.row} testID={`reactor-${index}`}>
              <AvatarWidget name={name} imageUrl={reactor.profileImageUrl} size={40} colorKey={reactor.userId} />
              <Text style={styles.name} numberOfLines={1}>
                {name}
              </Text>
              <Text style={styles.emoji}>{reactionEmoji(reactor.type)}</Text>
            </View>
          );
        })}
      </ScrollView>
    );
  return (
    <View testID="reactors-sheet">
      <View style={styles.title}>
        <Text style={styles.heart}>♥</Text>
        <Text style={styles.titleText}>{texts.reactorsSheetTitle}</Text>
      </View>
      <View style={styles.divider} />
      {body}
    </View>
  );
}

/**
 * Who reacted to a post, a comment or a message, newest first, each with the reaction as emoji. The list loads
 * once, through the target's own fetcher; a result that comes after the sheet closed is dropped.
 */
export async function showReactorsSheet(
  targetId: string,
  targetType: ReactorsTargetType,
  { fetcher, overlay = rootModalOverlay }: { readonly fetcher: ReactorsFetcher; readonly overlay?: KorvitaModalOverlay },
): Promise<void> {
  await showKorvitaBottomSheet<never>(() => <ReactorsBody key={`${targetType}:${targetId}`} fetcher={fetcher} />, {
    scrollable: false,
    padding: { left: 0, top: 0, right: 0, bottom: 0 },
    overlay,
  });
}

const styles = StyleSheet.create({
  title: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 14 },
  heart: { fontSize: 20, color: KorvitaPalette.alertRed },
  titleText: { fontSize: 16, fontWeight: '700', color: KorvitaPalette.ink, marginLeft: 8 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: KorvitaPalette.mutedGrey },
  spinner: { padding: 24 },
  message: { padding: 24, textAlign: 'center', color: KorvitaPalette.mutedGrey },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 8 },
  name: { flex: 1, marginLeft: 12, fontSize: 15, color: KorvitaPalette.ink },
  emoji: { fontSize: 22 },
});
