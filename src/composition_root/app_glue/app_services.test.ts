import { describe, expect, it, vi } from 'vitest';

import { installAppServices } from '@/composition_root/app_glue/app_services';
import { loadAppPart } from '@/composition_root/routes/app_part_loader';
import { AppLockController } from '@/app_frame/app_lock/app_lock_controller';
import { installTestAppLock } from '@/app_frame/app_lock/test_app_lock_controller';
import { SessionCleanup } from '@/core/services/cleanup/session_cleanup';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { NativeSystem } from '@/core/services/native_bridges/native_system';
import { MarkerFiles } from '@/core/storage/marker_files';
import { ChatStoreOpener, ChatStoreOpenerException } from '@/features/chat/data/local_store/chat_store_opener';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { InMemoryFileSystem } from '@/platform/file_system/in_memory_file_system';
import { TestNativeChannel } from '@/platform/native_channel/test_native_channel';

// The part past the first screen, with only what these services install from it.
vi.mock('@/composition_root/routes/app_part', async () => ({
  installChatStoreOpener: (await import('@/composition_root/app_glue/chat_store_opener_glue')).installChatStoreOpener,
}));

describe('installAppServices', () => {
  it('installs the sign-out clean-up over the app markers, and the chat store opener as the part past the first screen loads', async () => {
    const markers = new MarkerFiles(async () => '/no_backup', new InMemoryFileSystem());
    MarkerFiles.install(markers);
    CrashReports.install(new TestCrashReporter());
    installAppServices();

    expect(await SessionCleanup.instance.resumeFilesAtStart()).toBe(false);
    await markers.write('wipe_pending');
    expect(await SessionCleanup.instance.resumeFilesAtStart()).toBe(true);
    expect(() => ChatStoreOpener.instance).toThrow(ChatStoreOpenerException);
    await loadAppPart();
    expect(ChatStoreOpener.instance).toBeInstanceOf(ChatStoreOpener);
  });

  it('lets opening a file wait until the app lock opens', async () => {
    const lock = await installTestAppLock({ enabled: true });
    AppLockController.install(lock.controller);
    const system = new TestNativeChannel('/system').answer('openFile', 'opened');
    NativeSystem.install(system);
    installAppServices();

    const opening = NativeSystem.openFile('/d/a.pdf');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(system.calls).toEqual([]);

    await lock.channel.callFromHost('unlockedNatively');
    await opening;
    expect(system.calledMethods).toEqual(['openFile']);
  });
});
