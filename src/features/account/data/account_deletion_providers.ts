/*
 * Creates the account deletion and export download repositories, both on the backend client;
 * `backendClientProvider` holds a function, so its value is called once more to get the client
 * itself.
 */
import { replaceableAtom } from '@/core/providers/service_atom';
import { backendClientProvider } from '@/core/services/http_chain/backend_client';

import { AccountDeletionRepository } from './account_deletion_repository';
import { ExportDownloadsRepository } from './export_downloads_repository';

/** The deletion requests on the app's backend client, replaceable in tests. */
export const accountDeletionRepositoryProvider = replaceableAtom((get) => new AccountDeletionRepository(get(backendClientProvider)()));

/**
 * Revokes export links over the same client source as the deletion requests, and is replaceable in
 * the same way.
 */
export const exportDownloadsRepositoryProvider = replaceableAtom((get) => new ExportDownloadsRepository(get(backendClientProvider)()));
