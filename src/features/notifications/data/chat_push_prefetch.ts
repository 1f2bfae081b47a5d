import type { ChatPrefetchEnvironment } from '@/features/notifications/data/chat_prefetch_environment';
import { safeReport, stackOf } from '@/features/notifications/data/chat_prefetch_report';
import { runHere } from '@/features/notifications/data/chat_prefetch_run';
import { chatPrefetchOutcomeNamed, ChatPrefetchOutcome } from '@/features/chat/domain/chat_prefetch_outcome';
import { parsePrefetchRequest } from '@/features/chat/domain/chat_prefetch_request_rules';

async function prefetch(conversationId: string, env: ChatPrefetchEnvironment): Promise<ChatPrefetchOutcome> {
  const ping = await env.port.pingUi();
  if (!ping.registered || !ping.answered) return runHere(conversationId, true, env.backgroundReporter, env);
  const result = await env.port.requestSync(conversationId);
  if (result === null) return ChatPrefetchOutcome.uiTimedOut;
  return chatPrefetchOutcomeNamed(result) ?? ChatPrefetchOutcome.handedToUi;
}

/**
 * The background push worker's prefetch of a chat push's conversation: handed to the UI engine when it answers
 * a ping, otherwise run here on the stored session. The outcome is counted, except for a push that is no
 * request. Never fails.
 */
export async function runChatPushPrefetch(data: Readonly<Record<string, unknown>>, env: ChatPrefetchEnvironment): Promise<ChatPrefetchOutcome> {
  const request = parsePrefetchRequest(data);
  if (request === null) return ChatPrefetchOutcome.notARequest;
  let outcome: ChatPrefetchOutcome;
  try {
    outcome = await prefetch(request.conversationId, env);
  } catch (error) {
    await safeReport(env.backgroundReporter, error, stackOf(error), 'chat_prefetch.orchestrate');
    outcome = ChatPrefetchOutcome.failed;
  }
  await env.counters.add(outcome);
  return outcome;
}
