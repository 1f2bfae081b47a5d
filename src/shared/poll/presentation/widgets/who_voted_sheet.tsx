import { useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { reportFailure } from '@/core/errors/report_error';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { AvatarWidget } from '@/shared/widgets/avatar/avatar_widget';
import { KitIcon, type KitIconName } from '@/shared/widgets/kit_icon';
import { type KorvitaModalOverlay, rootModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { SheetPanel } from '@/shared/widgets/sheets/sheet_panel';
import { useMounted } from '@/shared/widgets/use_mounted';

import type { PollVoter } from '../../domain/poll_voter';
import { pollRepositoryProvider } from '../providers/poll_providers';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

export interface PollVotersOptions {
  readonly optionId: string;
  /** The subtitle; none shown when empty. */
  readonly optionLabel: string;
  readonly overlay?: KorvitaModalOverlay;
}

/** Lists who voted for the option, with their answers; completes when the sheet is closed. */
export async function showPollVoters({ optionId, optionLabel, overlay = rootModalOverlay }: PollVotersOptions): Promise<void> {
  await overlay.open<never>((close) => (
    <SheetPanel sizing={{ kind: 'content' }} onDismiss={() => close(null)} testID="poll-voters-sheet">
      <WhoVotedSheet optionId={optionId} optionLabel={optionLabel} />
    </SheetPanel>
  ));
}

const kAnswerIcons: Readonly<Record<string, { readonly icon: KitIconName; readonly color: string }>> = {
  yes: { icon: 'checkCircle', color: KorvitaPalette.pollYes },
  maybe: { icon: 'questionMark', color: KorvitaPalette.pollMaybe },
  no: { icon: 'cancel', color: KorvitaPalette.pollNo },
};
const kPlainAnswer = { icon: 'circleOutline', color: KorvitaPalette.mutedGrey } as const;

function WhoVotedSheet({ optionId, optionLabel }: { readonly optionId: string; readonly optionLabel: string }) {
  const texts = useAppLocalizations();
  const store = useStore();
  const mounted = useMounted();
  const { height } = useWindowDimensions();
  const [voters, setVoters] = useState<readonly PollVoter[] | null>(null);
  const [error, setError] = useState(false);

  useEffect(() => {
    store
      .get(pollRepositoryProvider)
      .fetchOptionVoters(optionId)
      .then((loaded) => {
        if (mounted.current) setVoters(loaded);
      })
      .catch(async (failure: unknown) => {
        await reportFailure(failure, { fn: '_WhoVotedSheet._load', optionId });
        if (mounted.current) setError(true);
      });
  }, [store, optionId, mounted]);

  let body;
  if (error) body = <Text style={styles.muted}>{texts.pollErrorGeneric}</Text>;
  else if (voters === null) body = <LoadingSpinner size={22} color={KorvitaPalette.brandGreen} testID="poll-voters-loading" />;
  else if (voters.length === 0) body = <Text style={styles.muted}>{texts.pollNoVotesYet}</Text>;
  else
    body = (
      <ScrollView style={{ maxHeight: height * 0.6 }} testID="poll-voters-list">
        {voters.map((voter) => {
          const name = voter.name !== null && voter.name !== '' ? voter.name : voter.userId;
          const answer = kAnswerIcons[voter.response] ?? kPlainAnswer;
          return (
            <View key={voter.userId} style={styles.row} testID={`poll-voter-${voter.userId}`}>
              <AvatarWidget name={name} size={40} colorKey={voter.userId} />
              <Text style={styles.name} numberOfLines={1}>
                {name}
              </Text>
              <View testID={`poll-voter-${voter.userId}-${answer.icon}`}>
                <KitIcon name={answer.icon} size={18} color={answer.color} />
              </View>
            </View>
          );
        })}
      </ScrollView>
    );

  return (
    <View style={styles.content}>
      <View style={styles.titleRow}>
        <KitIcon name="ballot" size={20} color={KorvitaPalette.brandGreen} />
        <Text style={styles.title}>{texts.pollWhoVotedTitle}</Text>
      </View>
      {optionLabel !== '' && <Text style={styles.subtitle}>{optionLabel}</Text>}
      <View style={styles.divider} />
      <View style={styles.body}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingBottom: 16 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingTop: 8 },
  title: { color: KorvitaPalette.ink, fontSize: 17, fontWeight: '700' },
  subtitle: { marginTop: 4, color: KorvitaPalette.mutedGrey, fontSize: 13 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: KorvitaPalette.lineBeige, marginTop: 12 },
  body: { paddingTop: 12, alignItems: 'stretch' },
  muted: { color: KorvitaPalette.mutedGrey, fontSize: 14, textAlign: 'center', paddingVertical: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  name: { flex: 1, color: KorvitaPalette.ink, fontSize: 15 },
});
