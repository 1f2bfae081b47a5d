import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database, Json } from '../../../../supabase/database.types';

export type { Json, Tables, TablesInsert, TablesUpdate } from '../../../../supabase/database.types';

type GeneratedFunctions = Database['public']['Functions'];

/** Names each function's arguments; a name that is not an argument of its function fails `tsc`. */
type ArgumentNames<T extends { readonly [F in keyof T]: F extends keyof GeneratedFunctions ? keyof GeneratedFunctions[F]['Args'] : never }> = T;

/** The function arguments that take null. The generator types every argument as non-null: the catalogue does not say. */
type NullableArguments = ArgumentNames<{
  chat_sync_thread: 'p_after_seq' | 'p_epoch' | 'p_head_hash';
  create_settlement: 'p_note';
  set_expense_sheet_event: 'p_event_id';
}>;

type WithNullableArguments<F extends keyof GeneratedFunctions, Args> = F extends keyof NullableArguments
  ? { [A in keyof Args]: A extends NullableArguments[F] ? Args[A] | null : Args[A] }
  : Args;

type Functions = {
  [F in keyof GeneratedFunctions]: {
    [K in keyof GeneratedFunctions[F]]: K extends 'Args' ? WithNullableArguments<F, GeneratedFunctions[F][K]> : GeneratedFunctions[F][K];
  };
};

/** The generated schema types, with the nullable function arguments the generator cannot see. */
export type KorvitaDatabase = {
  public: Omit<Database['public'], 'Functions'> & { Functions: Functions };
};

/** The backend client typed by the migrated schema: table names, columns and RPC arguments are checked by `tsc`. */
export type KorvitaClient = SupabaseClient<KorvitaDatabase>;

/** A JSON object as a `json` or `jsonb` column or argument takes it. */
export type JsonObject = { readonly [key: string]: Json | undefined };
