import type { ProviderOverride } from '@/core/providers/app_store';
import { chatRepositoryProvider } from '@/features/chat/data/chat_repository_providers';
import { chatListSourceProvider } from '@/shared/providers/chat_list_source';

/** The app-wide conversation lists come from the chat repository, which decrypts the previews. */
export function chatListSourceOverride(): ProviderOverride {
  return (store) => store.set(chatListSourceProvider, store.get(chatRepositoryProvider));
}
