import { atom } from 'jotai';

import { backendClientProvider } from '@/core/services/http_chain/backend_client';

import { AccountDeletionRepository } from './account_deletion_repository';
import { ExportDownloadsRepository } from './export_downloads_repository';

export const accountDeletionRepositoryProvider = atom((get) => new AccountDeletionRepository(get(backendClientProvider)()));

export const exportDownloadsRepositoryProvider = atom((get) => new ExportDownloadsRepository(get(backendClientProvider)()));
