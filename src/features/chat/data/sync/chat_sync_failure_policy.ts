import { isAuthError } from '@supabase/supabase-js';

import { type PostgrestFailure, postgrestFailureOf } from '@/core/services/http_chain/postgrest_failure_rules';
import { ChatStoreFailure } from '@/features/chat/data/sync/chat_store_failure';
import {
  type ErrorTest,
  isHttpClientErrorOrAbort,
  isHttpProtocolError,
  isSocketError,
  isTimeout,
  isTlsFailure,
} from '@/features/chat/data/sync/chat_sync_network_failures';

/** How a failed sync operation goes on; ordered from the mildest. */
export enum ChatSyncFailureKind {
  /** Retried with back-off, never reported. */
  transient,
  /** One session refresh. */
  unauthorized,
  /** Parks the conversation's sync; reported once. */
  permanent,
}

/** Codes of PostgREST and PostgreSQL, and HTTP statuses standing in for a code, in deciding order. */
const kPostgrestRules: readonly (readonly [(failure: PostgrestFailure) => boolean, ChatSyncFailureKind])[] = [
  [({ code }) => code === 'PGRST301' || code === 'PGRST302' || code === 'PGRST303', ChatSyncFailureKind.unauthorized],
  [({ code }) => code === '401', ChatSyncFailureKind.unauthorized],
  [({ code, message }) => code === 'P0001' && message === 'not_authenticated', ChatSyncFailureKind.unauthorized],
  [({ code }) => ['40P01', '40001', '57014', '57P01', '57P02', '57P03', '55P03'].includes(code), ChatSyncFailureKind.transient],
  [({ code }) => ['PGRST000', 'PGRST001', 'PGRST002', 'PGRST003'].includes(code), ChatSyncFailureKind.transient],
  [({ code }) => code.startsWith('08') || code.startsWith('53'), ChatSyncFailureKind.transient],
  [({ code }) => code === '429', ChatSyncFailureKind.transient],
  [({ code }) => /^5\d\d$/.test(code), ChatSyncFailureKind.transient],
  // The client's own report of a request that got no answer (status 0) has an empty code.
  [({ code }) => code === '', ChatSyncFailureKind.transient],
];

function classifyPostgrest(failure: PostgrestFailure): ChatSyncFailureKind {
  return kPostgrestRules.find(([matches]) => matches(failure))?.[1] ?? ChatSyncFailureKind.permanent;
}

/** In deciding order; anything that matches none is permanent. */
const kFailureRules: readonly (readonly [ErrorTest, ChatSyncFailureKind])[] = [
  [(error) => error instanceof ChatStoreFailure && error.transient, ChatSyncFailureKind.transient],
  [isSocketError, ChatSyncFailureKind.transient],
  [isTimeout, ChatSyncFailureKind.transient],
  [isHttpProtocolError, ChatSyncFailureKind.transient],
  [isTlsFailure, ChatSyncFailureKind.transient],
  [isHttpClientErrorOrAbort, ChatSyncFailureKind.transient],
  [isAuthError, ChatSyncFailureKind.unauthorized],
];

/** Sorts any error of a sync operation into the kind that decides retry, session refresh or parking. */
export function classifySyncFailure(error: unknown): ChatSyncFailureKind {
  const rule = kFailureRules.find(([matches]) => matches(error));
  if (rule !== undefined) return rule[1];
  const postgrest = postgrestFailureOf(error);
  return postgrest === null ? ChatSyncFailureKind.permanent : classifyPostgrest(postgrest);
}
