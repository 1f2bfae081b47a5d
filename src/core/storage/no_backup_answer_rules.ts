import { NoBackupDirErrorCode, NoBackupDirException } from '@/core/storage/no_backup_dir_exception';

/** The folder named by the host's answer to "noBackupDir": {"path": absolute path, "excluded": true}. */
export function parseNoBackupAnswer(answer: unknown): string {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer) || answer instanceof Uint8Array) {
    throw new NoBackupDirException(NoBackupDirErrorCode.unavailable, 'answer is not a map');
  }
  const { path, excluded } = answer as { path?: unknown; excluded?: unknown };
  if (typeof path !== 'string' || !path.startsWith('/')) {
    throw new NoBackupDirException(NoBackupDirErrorCode.unavailable, 'no absolute path');
  }
  if (excluded !== true) throw new NoBackupDirException(NoBackupDirErrorCode.notExcluded);
  return path;
}
