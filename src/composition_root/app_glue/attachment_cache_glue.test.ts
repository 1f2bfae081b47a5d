import { beforeEach, describe, expect, it } from 'vitest';

import { AppLifecycleState, type AppLifecycleListener, type AppLifecycleSource } from '@/platform/app_lifecycle/app_lifecycle_port';
import { installAttachmentCacheCleanup } from '@/composition_root/app_glue/attachment_cache_glue';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { AttachmentCache } from '@/core/utils/attachments/attachment_cache';
import { AttachmentServices } from '@/core/utils/attachments/attachment_services';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { InMemoryFileSystem } from '@/platform/file_system/in_memory_file_system';
import { TestFileSystem } from '@/platform/file_system/test_file_system';

class TestLifecycle implements AppLifecycleSource {
  readonly listeners = new Set<AppLifecycleListener>();

  addListener(listener: AppLifecycleListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(state: AppLifecycleState): void {
    for (const listener of this.listeners) listener(state);
  }
}

const kLeftover = '/cache/attachments/0b7c1e4a-2d3f-4a5b-8c6d-000000000001/old.pdf';
const kOpened = '/cache/attachments/0b7c1e4a-2d3f-4a5b-8c6d-000000000002/new.pdf';
let files: TestFileSystem;
let reporter: TestCrashReporter;

async function write(path: string): Promise<void> {
  await files.ensureDirectory(path.slice(0, path.lastIndexOf('/')));
  await files.writeBytes(path, Uint8Array.of(1));
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  files = new TestFileSystem(new InMemoryFileSystem());
  AttachmentServices.install({ files, cacheFolder: '/cache' });
  reporter = new TestCrashReporter();
  CrashReports.install(reporter);
  await write(kLeftover);
});

describe('installAttachmentCacheCleanup', () => {
  it('removes the last run’s copies at once, and a handed-over copy at the next resume only', async () => {
    const lifecycle = new TestLifecycle();
    const stop = installAttachmentCacheCleanup(lifecycle);
    await settle();
    expect(await files.exists(kLeftover)).toBe(false);
    await write(kOpened);
    AttachmentCache.markHandedOver(kOpened);
    lifecycle.emit(AppLifecycleState.paused);
    await settle();
    expect(await files.exists(kOpened)).toBe(true);
    lifecycle.emit(AppLifecycleState.resumed);
    await settle();
    expect(await files.exists(kOpened)).toBe(false);
    stop();
    expect(lifecycle.listeners.size).toBe(0);
  });

  it('reports a start clean-up that fails', async () => {
    files.failNext('delete', new Error('busy'));
    installAttachmentCacheCleanup(new TestLifecycle());
    await settle();
    await settle();
    expect(reporter.exceptions.map((entry) => String(entry.error))).toEqual(['Error: busy']);
  });
});
