// Writes numbered transactions into an encrypted chat store and acknowledges each commit on stdout
// ("commit <n>"), resuming after the last committed one; the crash test kills it at random moments.
// Usage: node --import tsx chat_store_crash_writer.ts <file> <key hex> <last transaction>

import { ChatConversationState } from '@/features/chat/data/local_store/chat_conversation_state';
import { openSqliteChatStore } from '@/features/chat/data/local_store/chat_store_factories';
import { StoredChatRow } from '@/features/chat/data/local_store/stored_chat_row';
import { kCrashConversation, kCrashOwner, kCrashRowsPerTransaction, crashRow } from '@/features/chat/data/testing/chat_store_crash_rows';
import { createChatDbDriver } from '@/platform/chat_db/chat_db';

async function main(): Promise<void> {
  const [file, keyHex, last] = process.argv.slice(2);
  if (file === undefined || keyHex === undefined || last === undefined) throw new Error('usage: <file> <key hex> <last>');
  const store = await openSqliteChatStore({ driver: createChatDbDriver(), forgetKey: async () => undefined }, { file, keyHex }, kCrashOwner);
  const stored = (await store.conversations()).find((state) => state.conversationId === kCrashConversation);
  for (let n = (stored?.cursor ?? 0) + 1; n <= Number(last); n++) {
    await store._run(async (txn) => {
      const state =
        (await txn.conversation(kCrashConversation)) ?? new ChatConversationState({ conversationId: kCrashConversation, cursor: 0, wholeHistory: true });
      await txn.putConversation(state.copyWith({ cursor: n }));
      for (let part = 0; part < kCrashRowsPerTransaction; part++) {
        await txn.putRow(StoredChatRow.fromServer(crashRow(n, part)));
      }
    });
    process.stdout.write(`commit ${n}\n`);
  }
  await store.close();
  process.stdout.write('done\n');
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exitCode = 1;
});
