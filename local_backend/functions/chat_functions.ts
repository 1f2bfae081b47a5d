import { type ChatMediaStorage, copyChatMedia } from './copy_chat_media';
import type { FunctionRegistry } from './registry';

/** The chat's edge functions. */
export function registerChatFunctions(registry: FunctionRegistry, storage: ChatMediaStorage): void {
  registry.register('copy-chat-media', copyChatMedia(storage));
}
