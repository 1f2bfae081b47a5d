import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { AppRouter } from '@/app_frame/router/app_router';
import { routerProvider } from '@/app_frame/router/router_provider';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { loadStateOf } from '@/core/providers/load_state';
import { formatDayShortMonth } from '@/core/utils/dates/date_formats';
import { chatConversationSearchProvider } from '@/features/chat/data/chat_repository_providers';
import type { ChatSearchResult } from '@/features/chat/domain/chat_search_result';
import { type ChatThreadArgs, chatThreadExtra, chatThreadLocation } from '@/features/chat/domain/chat_thread_args';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { AppTopBar } from '@/shared/widgets/top_bar/app_top_bar';
import { AppTopBarUnderlay } from '@/shared/widgets/top_bar/app_top_bar_underlay';
import { TopBarIconButton } from '@/shared/widgets/top_bar/top_bar_icon_button';
import { useMounted } from '@/shared/widgets/use_mounted';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

/** Typing searches only after this long without a change. */
export const kSearchDebounceMs = 300;

/** The location of a conversation's search screen. */
export function chatSearchLocation(conversationId: string): string {
  return `/chat/search/${encodeURIComponent(conversationId)}`;
}

/** Opens a conversation's search with what its thread screen was opened with. */
export function openConversationSearch(router: AppRouter, conversationId: string, args: Omit<ChatThreadArgs, 'highlightMessageId'>): void {
  router.push(chatSearchLocation(conversationId), chatThreadExtra({ ...args, highlightMessageId: null }));
}

export interface ChatInConversationSearchScreenProps extends Omit<ChatThreadArgs, 'highlightMessageId'> {
  readonly conversationId: string;
}

function ResultRow({ hit, args }: { readonly hit: ChatSearchResult; readonly args: ChatInConversationSearchScreenProps }) {
  const texts = useAppLocalizations();
  const router = useAtomValue(routerProvider);
  return (
    <Pressable
      testID={`chat-search-hit-${hit.messageId}`}
      style={styles.row}
      onPress={() =>
        router.push(
          chatThreadLocation(hit.conversationId),
          chatThreadExtra({ title: args.title, peerId: args.peerId, avatarUrl: args.avatarUrl, isGroup: args.isGroup, highlightMessageId: hit.messageId }),
        )
      }
    >
      <KitIcon name="chatBubbleOutline" size={22} color={KorvitaPalette.mutedGrey} />
      <Text style={styles.snippet} numberOfLines={2} ellipsizeMode="tail">
        {hit.snippet}
      </Text>
      <Text style={styles.date}>{formatDayShortMonth(hit.createdAt, texts.localeName)}</Text>
    </Pressable>
  );
}

function Results({ args, query }: { readonly args: ChatInConversationSearchScreenProps; readonly query: string }) {
  const texts = useAppLocalizations();
  const results = useAtomValue(
    useMemo(() => loadStateOf(chatConversationSearchProvider({ conversationId: args.conversationId, query })), [args.conversationId, query]),
  );
  if (results.state === 'loading') {
    return (
      <View style={styles.centre}>
        <LoadingSpinner color={KorvitaPalette.brandGreen} testID="chat-search-loading" />
      </View>
    );
  }
  if (results.state === 'hasError') {
    return (
      <View style={styles.centre}>
        <Text style={styles.notice} testID="chat-search-error">
          {texts.error}
        </Text>
      </View>
    );
  }
  if (results.data.length === 0) {
    return (
      <View style={styles.centre}>
        <Text style={styles.notice} testID="chat-search-empty">
          {texts.chatSearchNoResults}
        </Text>
      </View>
    );
  }
  return (
    <FlatList
      testID="chat-search-results"
      data={results.data}
      keyExtractor={(hit) => hit.messageId}
      ItemSeparatorComponent={() => <View style={styles.divider} />}
      renderItem={({ item }) => <ResultRow hit={item} args={args} />}
      keyboardShouldPersistTaps="handled"
    />
  );
}

/** Searches one conversation's messages 300 ms after the last change of the query, and opens the thread at a hit. */
export function ChatInConversationSearchScreen(props: ChatInConversationSearchScreenProps) {
  const texts = useAppLocalizations();
  const mounted = useMounted();
  const [text, setText] = useState('');
  const [query, setQuery] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const onChanged = (value: string): void => {
    setText(value);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      if (mounted.current) setQuery(value.trim());
    }, kSearchDebounceMs);
  };
  const field = (
    <TextInput
      testID="chat-search-field"
      style={styles.field}
      value={text}
      onChangeText={onChanged}
      placeholder={texts.chatSearchHint}
      placeholderTextColor={KorvitaPalette.mutedGrey}
      autoFocus
      returnKeyType="search"
      numberOfLines={1}
    />
  );
  return (
    <View style={styles.root} testID="chat-search-screen">
      <AppTopBar
        title=""
        titleWidget={field}
        showBack
        showBell={false}
        actions={
          text === '' ? [] : [<TopBarIconButton key="clear" icon="close" tooltip={texts.delete} onPressed={() => onChanged('')} testID="chat-search-clear" />]
        }
      />
      <AppTopBarUnderlay>
        {query === '' ? (
          <View style={styles.centre}>
            <Text style={styles.notice} testID="chat-search-prompt">
              {texts.chatSearchInChatPrompt}
            </Text>
          </View>
        ) : (
          <Results args={props} query={query} />
        )}
      </AppTopBarUnderlay>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: KorvitaPalette.white },
  field: { flex: 1, fontSize: 16, color: KorvitaPalette.ink, paddingVertical: 6 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  notice: { color: KorvitaPalette.mutedGrey, fontSize: 15, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12, backgroundColor: KorvitaPalette.white },
  snippet: { flex: 1, color: KorvitaPalette.ink, fontSize: 15 },
  date: { color: KorvitaPalette.mutedGrey, fontSize: 12 },
  divider: { height: 1, backgroundColor: KorvitaPalette.lineBeige },
});
