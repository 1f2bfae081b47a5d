import { BuildSettings } from '@/core/constants/build_settings';
import { replaceableAtom } from '@/core/providers/service_atom';
import { backendClientProvider } from '@/core/services/http_chain/backend_client';
import { ChatKeyCache, ChatKeyFetchException } from '@/core/crypto/chat_key_cache';
import { buildEncryptedTextFields } from '@/core/crypto/message_text_crypto';
import { newUuidV4 } from '@/core/crypto/uuid_v4';
import { reportError } from '@/core/errors/report_error';
import { retryChatWriteOnDeadlock } from '@/core/services/http_chain/chat_write_retry';
import { EdgeFunctionException, invokeEdgeFunctionReply } from '@/core/services/http_chain/edge_functions';
import type { JsonObject, KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { isJsonMap, type JsonMap } from '@/core/utils/json/row_reader';

import { screenshotUploadOutcome } from '../domain/screenshot_upload_rules';
import { SupportEncryptionUnavailableException, SupportScreenshotTooLargeException, SupportScreenshotUploadException } from './support_repository_exceptions';

const kBase64Chunk = 0x8000;

function standardBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += kBase64Chunk) binary += String.fromCharCode(...bytes.subarray(start, start + kBase64Chunk));
  return btoa(binary);
}

/** What the repository remembers of the support conversation, for the user it was found for. */
interface ConversationCache {
  readonly userId: string | null;
  readonly conversationId: string | null;
  readonly searched: boolean;
}

const kEmptyCache = (userId: string | null): ConversationCache => ({ userId, conversationId: null, searched: false });

/** The support conversation of the signed-in user, and the diagnostics of its messages. */
export class SupportRepository {
  private cache: ConversationCache = kEmptyCache(null);

  constructor(
    private readonly client: KorvitaClient,
    private readonly supportUserId: string = BuildSettings.supportUserId,
  ) {}

  /** Opens (creating when needed) the user's conversation with the support account, and remembers it. */
  async openSupportConversation(): Promise<string> {
    const cache = await this.cacheOfCurrentUser();
    const { data, error } = await this.client.rpc('chat_get_or_create_conversation', { p_other: this.supportUserId });
    if (error !== null) throw error;
    if (typeof data !== 'string') throw new Error('chat_get_or_create_conversation answered no conversation id');
    this.cache = { ...cache, conversationId: data, searched: true };
    return data;
  }

  /**
   * Sends the report as an encrypted chat message with the screenshot's path, then attaches the diagnostics;
   * a failure of the diagnostics is reported and leaves the report sent. Answers the message id.
   */
  async sendReport(conversationId: string, diagnostics: JsonObject | null, screenshotPath: string | null, text: string): Promise<string> {
    const { data: session, error: sessionError } = await this.client.auth.getSession();
    if (sessionError !== null) throw sessionError;
    const userId = session.session?.user.id;
    if (userId === undefined) throw new Error('Auth session missing!');
    const messageId = newUuidV4();
    let key;
    try {
      key = await ChatKeyCache.getKey(conversationId);
    } catch (error) {
      if (error instanceof ChatKeyFetchException) throw new SupportEncryptionUnavailableException(error);
      throw error;
    }
    if (key === null) throw new SupportEncryptionUnavailableException();
    const encrypted = await buildEncryptedTextFields(key, messageId, text);
    const row = {
      id: messageId,
      conversation_id: conversationId,
      sender_id: userId,
      text: null,
      ...encrypted,
      image_urls: screenshotPath === null ? [] : [screenshotPath],
    };
    const inserted = await retryChatWriteOnDeadlock(async () => (await this.client.from('messages').insert(row).select('id').single().throwOnError()).data);
    const id = typeof inserted?.id === 'string' ? inserted.id : messageId;
    if (diagnostics !== null) {
      try {
        await this.attachDiagnostics(id, diagnostics);
      } catch (error) {
        void reportError(error, error instanceof Error ? error.stack : undefined, 'SupportRepository.sendReport/diagnostics');
      }
    }
    return id;
  }

  /** The support conversation's id when the user has one; the conversation list is searched once per signed-in user. */
  async resolveSupportConversationId(): Promise<string | null> {
    const cache = await this.cacheOfCurrentUser();
    if (cache.conversationId !== null || cache.searched) return cache.conversationId;
    const { data, error } = await this.client.rpc('chat_list_conversations');
    if (error !== null) throw error;
    this.cache = { ...cache, searched: true };
    const rows: readonly unknown[] = Array.isArray(data) ? data : [];
    const match = rows.find((row): row is JsonMap => isJsonMap(row) && row['peer_id'] === this.supportUserId);
    const id = match?.['conversation_id'];
    if (typeof id !== 'string') return null;
    this.cache = { ...this.cache, conversationId: id };
    return id;
  }

  /** Stores the screenshot as it is (PNG, not encrypted) and answers its storage path. */
  async uploadScreenshot(png: Uint8Array): Promise<string> {
    let status: number;
    let body: unknown;
    try {
      ({ status, body } = await invokeEdgeFunctionReply(this.client, 'support-upload-screenshot', { png_base64: standardBase64(png) }));
    } catch (error) {
      if (!(error instanceof EdgeFunctionException)) throw error;
      ({ status, details: body } = error);
    }
    const outcome = screenshotUploadOutcome(status, body);
    if (outcome.kind === 'tooLarge') throw new SupportScreenshotTooLargeException();
    if (outcome.kind === 'failed') throw new SupportScreenshotUploadException(`status ${status}`);
    return outcome.path;
  }

  async attachDiagnostics(messageId: string, diagnostics: JsonObject): Promise<void> {
    const { error } = await this.client.rpc('support_attach_diagnostics', { p_message_id: messageId, p_diagnostics: diagnostics });
    if (error !== null) throw error;
  }

  /** The cache, emptied first when another user (or nobody) is signed in than the one it was filled for. */
  private async cacheOfCurrentUser(): Promise<ConversationCache> {
    const { data } = await this.client.auth.getSession();
    const userId = data.session?.user.id ?? null;
    if (this.cache.userId !== userId) this.cache = kEmptyCache(userId);
    return this.cache;
  }
}

/** One repository for the app's lifetime, on the app's backend client; replaceable in tests. */
export const supportRepositoryProvider = replaceableAtom((get) => new SupportRepository(get(backendClientProvider)()));
