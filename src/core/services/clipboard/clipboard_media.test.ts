/*
 * Tests pasting and copying media, from the pure rules through the clipboard service to the in-app
 * copy and the Live Photo setting. The service runs on a fake native channel, an in-memory file
 * system and a local page server, while page parsing and account settings go to a local backend
 * started once for the whole file. The service is configured statically, so fresh fakes are wired
 * in before each test and the page routes are reset after it. Time comes from a test clock or from
 * plain variables, so the expiry tests never wait for hours or minutes to pass.
 */
import type { ServerResponse } from 'node:http';

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { type LocalBackend, startLocalBackend } from '../../../../local_backend/server';
import { closeTestClient, createTestClient, signedInClient } from '../../../../local_backend/test_support';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { accountSettingsRow, livePhotoMotionSettingOf } from '@/core/services/clipboard/account_settings_rules';
import { ClipboardImageError } from '@/core/services/clipboard/clipboard_image_result';
import { ClipboardMediaService } from '@/core/services/clipboard/clipboard_media_service';
import {
  imageExtensionForMime,
  isCopiedMediaStillFreshest,
  pastableImageUrl,
  pastedFileExtension,
  validateImageDownload,
} from '@/core/services/clipboard/clipboard_media_rules';
import { CopiedMedia, CopiedMediaKind } from '@/core/services/clipboard/copied_media';
import { LivePhotoSettingErrorCode } from '@/core/services/clipboard/live_photo_motion_setting';
import { LivePhotoMotionSettingStore } from '@/core/services/clipboard/live_photo_motion_setting_store';
import { MediaClipboard } from '@/core/services/clipboard/media_clipboard';
import type { KorvitaClient, KorvitaDatabase } from '@/core/services/http_chain/korvita_client';
import { LocalPageServer } from '@/core/services/link_preview/testing/local_page_server';
import { TestClipboardText } from '@/platform/clipboard_text/test_clipboard_text';
import { TestClock } from '@/platform/clock/test_clock';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { InMemoryFileSystem } from '@/platform/file_system/in_memory_file_system';
import { PlatformException } from '@/platform/native_channel/platform_exception';
import { TestNativeChannel } from '@/platform/native_channel/test_native_channel';

const PARSE_PATH = '/functions/v1/parse-link-preview';
const TMP = '/tmp';
/**
 * Only the opening bytes of each format, not whole pictures. That is enough here because the type
 * is told from the start of the content.
 */
const PNG = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);
const GIF = Uint8Array.of(0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0, 1, 0);
const JPEG = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0, 0x10);

let backend: LocalBackend;
let client: KorvitaClient;
let pages: LocalPageServer;
let channel: TestNativeChannel<'/clipboard'>;
let text: TestClipboardText;
let files: InMemoryFileSystem;
let reporter: TestCrashReporter;
let clock: TestClock;

// Both servers and the signed-in client are shared by all tests. The first user owns that client;
// the second serves only to show that the setting is kept per user.
beforeAll(async () => {
  backend = await startLocalBackend();
  await backend.createUser('ann@example.test', 'pw-for-tests-1');
  await backend.createUser('bo@example.test', 'pw-for-tests-1');
  client = await signedInClient<KorvitaDatabase>(backend, 'ann@example.test', 'pw-for-tests-1');
  pages = await LocalPageServer.start();
});

beforeEach(() => {
  channel = new TestNativeChannel('/clipboard');
  text = new TestClipboardText();
  files = new InMemoryFileSystem();
  reporter = new TestCrashReporter();
  clock = new TestClock();
  CrashReports.install(reporter);
  ClipboardMediaService.configure({ channel, text, files, temporaryFolder: TMP, http: pages.client, lookup: pages.resolver.resolve, backend: client, clock });
  // The backend outlives each test, so its request log is emptied here; otherwise the counts below
  // would include calls of earlier tests.
  backend.clearRequests();
});

afterEach(() => pages.reset());

// The client is closed while its backend still runs.
afterAll(async () => {
  await closeTestClient(client);
  await pages.stop();
  await backend.stop();
});

/**
 * How often the backend was asked to parse a page for its image, counted since the log was last
 * cleared.
 */
const parses = () => backend.requests().filter((request) => request.path === PARSE_PATH).length;
/**
 * A null path gives null, so a paste that failed shows up as a failed comparison and not as an
 * error from the file system.
 */
const stored = async (path: string | null) => (path === null ? null : files.readBytes(path));

describe('clipboard rules', () => {
  // Spaces around the link are trimmed, but one inside it rules the text out. The scheme matches
  // in any letter case and is returned as it was typed.
  it.each([
    [' https://shop.example/a.png ', 'https://shop.example/a.png'],
    ['HTTPS://shop.example/a.png', 'HTTPS://shop.example/a.png'],
    ['https://shop.example/a b.png', null],
    ['ftp://shop.example/a.png', null],
    ['shop.example/a.png', null],
    ['', null],
    [null, null],
  ])('the pastable link of %j is %j', (input, link) => {
    expect(pastableImageUrl(input)).toBe(link);
  });

  it('names extensions by type and judges downloads by size and type', () => {
    // The type is read without regard to case, surrounding spaces or parameters, so " image/jpg ;
    // q=1" still gives jpg. An unknown or missing type gives null.
    expect(['image/GIF', ' image/jpg ; q=1', 'image/heif', 'text/html', null].map(imageExtensionForMime)).toEqual(['gif', 'jpg', 'heic', null, null]);
    // The content outranks the declared type: GIF bytes declared as PNG are named gif. With no
    // declared type the bytes alone decide.
    expect(pastedFileExtension(GIF, 'image/png')).toBe('gif');
    expect(pastedFileExtension(JPEG, null)).toBe('jpg');
    // The limit is 5 × 1024 × 1024 = 5,242,880 bytes and is itself allowed. An empty body counts
    // as no image even when its type says otherwise.
    expect(validateImageDownload(5_242_880, 'image/png')).toBe(ClipboardImageError.none);
    expect(validateImageDownload(5_242_881, 'image/png')).toBe(ClipboardImageError.tooLarge);
    expect(validateImageDownload(0, 'image/png')).toBe(ClipboardImageError.notAnImage);
    expect(validateImageDownload(10, 'text/html')).toBe(ClipboardImageError.notAnImage);
  });

  // A copy counts for about an hour: 3,599,000 ms passes and 3,601,000 ms does not. The change
  // token can end it sooner, but only when both tokens are known and differ; a null on either side
  // proves no change.
  it.each([
    ['3599 s, same token', 3_599_000, 7, 7, true],
    ['3601 s', 3_601_000, 7, 7, false],
    ['a changed token', 10_000, 8, 7, false],
    ['no token now', 10_000, null, 7, true],
    ['no token at copy', 10_000, 8, null, true],
  ])('a copy after %s counts: %s', (_name, elapsed, token, tokenAtCopy, fresh) => {
    expect(isCopiedMediaStillFreshest(1000, token, 1000 + elapsed, tokenAtCopy)).toBe(fresh);
  });

  // Only the first element of a list is looked at, so the empty second map is ignored. An empty
  // list, a number inside a list, a string and null all give no row.
  it('reads the settings row of a map or a list, keeping motion unless it is false', () => {
    expect(accountSettingsRow([{ keep_live_photo_motion: false }, {}])).toEqual({ keep_live_photo_motion: false });
    expect([[], [1], 'x', null].map(accountSettingsRow)).toEqual([null, null, null, null]);
    expect(livePhotoMotionSettingOf({ keep_live_photo_motion: null })).toEqual({ keepMotion: true });
    expect(livePhotoMotionSettingOf({ keep_live_photo_motion: false })).toEqual({ keepMotion: false });
  });

  // A motion clip travels inside its picture's item, whereas a poster becomes a second item of its
  // own. Clearing the poster path therefore brings the video from two items down to one.
  it('copies a picture with its motion clip and a video with its poster', () => {
    const picture = new CopiedMedia({ kind: CopiedMediaKind.image, bucket: 'chat-images', path: 'c/p.jpg', motionPath: 'c/p.mov', contextId: 'c' });
    expect(picture.copyRequestItems).toEqual([{ bucket: 'chat-images', path: 'c/p.jpg', motion: { bucket: 'videos', path: 'c/p.mov' } }]);
    const video = new CopiedMedia({ kind: CopiedMediaKind.video, bucket: 'videos', path: 'c/v.mp4', posterBucket: 'chat-images', posterPath: 'c/v.jpg' });
    expect(video.copyRequestItems).toEqual([
      { bucket: 'videos', path: 'c/v.mp4' },
      { bucket: 'chat-images', path: 'c/v.jpg' },
    ]);
    expect(video.copyWith({ posterPath: null }).copyRequestItems).toHaveLength(1);
    expect(String(video)).toBe('CopiedMedia(video, videos/c/v.mp4)');
    // Equality leaves the width out, so a copy that differs only in size still counts as the same
    // media.
    expect(video.equals(video.copyWith({ width: 10 }))).toBe(true);
    expect(video.equals(picture)).toBe(false);
  });
});

describe('ClipboardMediaService on the native channel', () => {
  // The host names the clipboard file before it exists, so the first read answers null; once the
  // bytes are written, the same answer gives the path. None of this counts as a failure, hence no
  // reported exceptions.
  it('answers the host, counting a null answer as false and a missing file as none', async () => {
    channel.answer('hasImage', null).answer('changeToken', 42).answer('writeImage', true).answer('readImage', `${TMP}/clip.png`);
    expect(await ClipboardMediaService.hasClipboardImageData()).toBe(false);
    expect(await ClipboardMediaService.clipboardChangeToken()).toBe(42);
    expect(await ClipboardMediaService.writeImage('/x.png')).toBe(true);
    expect(channel.calls.at(-1)?.args).toEqual({ path: '/x.png' });
    expect(await ClipboardMediaService.readClipboardImageFile()).toBeNull();
    await files.ensureDirectory(TMP);
    await files.writeBytes(`${TMP}/clip.png`, PNG);
    expect(await ClipboardMediaService.readClipboardImageFile()).toBe(`${TMP}/clip.png`);
    expect(reporter.exceptions).toEqual([]);
  });

  // Each operation has its own quiet answer: false for yes-or-no questions, null for values, and a
  // plain return for opening the settings. The reports must come in the order of the calls, each
  // with the operation's name as its context.
  it('turns every failure into its quiet answer and reports it with the operation', async () => {
    for (const method of ['hasImage', 'readImage', 'changeToken', 'writeImage', 'openPasteSettings'] as const)
      channel.fail(method, new PlatformException('E', 'host down'));
    text.failWith = new Error('no access');
    expect(await ClipboardMediaService.hasClipboardImageData()).toBe(false);
    expect(await ClipboardMediaService.readClipboardImageFile()).toBeNull();
    expect(await ClipboardMediaService.clipboardChangeToken()).toBeNull();
    expect(await ClipboardMediaService.writeImage('/x.png')).toBe(false);
    await ClipboardMediaService.openPasteSettings();
    expect(await ClipboardMediaService.clipboardText()).toBeNull();
    // Gives reports still on their way one turn of the event loop to arrive before they are
    // counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(reporter.exceptions.map((entry) => entry.options?.hint?.['context'])).toEqual(
      ['hasClipboardImageData', 'readClipboardImageFile', 'clipboardChangeToken', 'writeImage', 'openPasteSettings', 'clipboardText'].map(
        (name) => `ClipboardMediaService.${name}`,
      ),
    );
  });

  // An image that the host says is there but does not hand over is taken as a refused read, so the
  // answer is permissionDenied and not noImage.
  it('reads a pastable image: the clipboard file, a refused read, a copied link, or nothing', async () => {
    channel.answer('hasImage', true).answer('readImage', null);
    expect(await ClipboardMediaService.readPastableImage(true)).toEqual({ file: null, error: ClipboardImageError.permissionDenied });
    channel.answer('hasImage', false);
    pages.page('shop.example/a.png', PNG, { 'content-type': 'image/png' });
    text.text = pages.url('shop.example', '/a.png');
    expect(await ClipboardMediaService.hasPastableImage()).toBe(true);
    // The flag decides whether a copied link may be followed. With false the answer is noImage,
    // although hasPastableImage has just said yes because of that same link.
    expect(await ClipboardMediaService.readPastableImage(false)).toEqual({ file: null, error: ClipboardImageError.noImage });
    const pasted = await ClipboardMediaService.readPastableImage(true);
    expect(pasted.error).toBe(ClipboardImageError.none);
    expect(pasted.file).toMatch(/^\/tmp\/korvita_paste_\d+\.png$/);
    expect(await stored(pasted.file)).toEqual(PNG);
  });
});

describe('ClipboardMediaService.downloadImageFromUrl', () => {
  // Pads the PNG head with zeros to an exact length, which lets the size limit be tested to the
  // byte.
  const png = (length: number) => {
    const bytes = new Uint8Array(length);
    bytes.set(PNG);
    return bytes;
  };

  it('takes a 5 MiB image and refuses one byte more without looking for a page image', async () => {
    pages.page('shop.example/ok.png', png(5_242_880), { 'content-type': 'image/png' });
    pages.page('shop.example/big.png', png(5_242_881), { 'content-type': 'image/png' });
    const ok = await ClipboardMediaService.downloadImageFromUrl(pages.url('shop.example', '/ok.png'));
    expect((await stored(ok.file))?.length).toBe(5_242_880);
    expect(await ClipboardMediaService.downloadImageFromUrl(pages.url('shop.example', '/big.png'))).toEqual({
      file: null,
      error: ClipboardImageError.tooLarge,
    });
    // Being too large is a final answer: the backend is not asked whether the link might be a page
    // with an image.
    expect(parses()).toBe(0);
  });

  // Only one step from page to image is allowed. The second page's image link leads to yet another
  // page, and although that one names a real image, the search ends there.
  it('follows a page to its image once; a page image that is no image either gives notAnImage', async () => {
    pages.page('shop.example/p', `<meta property="og:image" content="${pages.url('other.example', '/i.png')}">`);
    pages.page('other.example/i.png', PNG, { 'content-type': 'image/png' });
    const followed = await ClipboardMediaService.downloadImageFromUrl(pages.url('shop.example', '/p'));
    expect(await stored(followed.file)).toEqual(PNG);
    pages.page('shop.example/q', `<meta property="og:image" content="${pages.url('other.example', '/q2')}">`);
    pages.page('other.example/q2', `<meta property="og:image" content="${pages.url('other.example', '/i.png')}">`);
    // Drops the parse made for the first page, so the count of one below belongs to the second
    // page alone.
    backend.clearRequests();
    expect(await ClipboardMediaService.downloadImageFromUrl(pages.url('shop.example', '/q'))).toEqual({ file: null, error: ClipboardImageError.notAnImage });
    expect(parses()).toBe(1);
  });

  // Recognised GIF bytes win over a text type, and the file keeps its gif ending. JPEG bytes
  // without a type are refused, even though pastedFileExtension could name them; the folder
  // listing shows that nothing was saved for them.
  it('keeps a GIF served as text as an animation, and saves no JPEG served without a type', async () => {
    pages.page('shop.example/g', GIF, { 'content-type': 'text/plain' });
    pages.page('shop.example/j', JPEG, {});
    const gif = await ClipboardMediaService.downloadImageFromUrl(pages.url('shop.example', '/g'));
    expect(gif.file).toMatch(/\.gif$/);
    expect(await ClipboardMediaService.downloadImageFromUrl(pages.url('shop.example', '/j'))).toEqual({ file: null, error: ClipboardImageError.notAnImage });
    expect((await files.list(TMP)).map((entry) => entry.name)).toEqual([gif.file?.slice(TMP.length + 1)]);
  });

  // A 404 and a refused redirect both end as failed. Text that is no link gives notAnImage
  // instead. The list of dialled addresses shows that the redirect's target was never contacted.
  it('fails for a status other than 200 and for a redirect to the phone itself, which is never requested', async () => {
    pages.on('shop.example/gone.png', (_request, response) => response.writeHead(404).end());
    pages.redirect('shop.example/r.png', 'http://127.0.0.1/admin.png');
    expect((await ClipboardMediaService.downloadImageFromUrl(pages.url('shop.example', '/gone.png'))).error).toBe(ClipboardImageError.failed);
    expect((await ClipboardMediaService.downloadImageFromUrl(pages.url('shop.example', '/r.png'))).error).toBe(ClipboardImageError.failed);
    expect(pages.dialled.every((address) => address !== '127.0.0.1')).toBe(true);
    expect((await ClipboardMediaService.downloadImageFromUrl('not a link')).error).toBe(ClipboardImageError.notAnImage);
  });

  describe('ends a slow download 20 s after it began, on the test clock', () => {
    const kStillRunning = 'still running';
    // Waits in real time while the limit itself runs on the test clock. The real wait only gives
    // the download a chance to settle; a marker string is returned if it has not.
    const answerWithin = <T>(work: Promise<T>, ms: number) =>
      Promise.race([work, new Promise<typeof kStillRunning>((resolve) => setTimeout(() => resolve(kStillRunning), ms))]);

    // The three cases stall in the head, after the first chunk, and not at all. The dripping body
    // keeps delivering bytes, so a limit that restarted with each chunk would never end it; only
    // one counted from the start does.
    it.each<[string, (response: ServerResponse) => void]>([
      ['a head that never comes', () => {}],
      ['a body that stops after its first chunk', (response) => void response.writeHead(200, { 'content-type': 'image/png' }).write(PNG)],
      [
        'a body that drips a byte before each chunk wait runs out',
        (response) => {
          response.writeHead(200, { 'content-type': 'image/png' }).write(PNG);
          const drip = setInterval(() => response.write(Uint8Array.of(0)), 20);
          // Stops the timer once the connection closes; otherwise it would go on writing to a dead
          // response.
          response.on('close', () => clearInterval(drip));
        },
      ],
    ])('%s', async (_case, serve) => {
      const held: ServerResponse[] = [];
      // A promise runs its function at once, so this is assigned before the page handler can call
      // it.
      let arrived!: () => void;
      const requested = new Promise<void>((resolve) => (arrived = resolve));
      pages.on('shop.example/slow.png', (_request, response) => {
        held.push(response);
        serve(response);
        arrived();
      });
      try {
        const download = ClipboardMediaService.downloadImageFromUrl(pages.url('shop.example', '/slow.png'));
        // The clock is moved only after the request has reached the page server, so the download
        // is certain to be under way.
        await requested;
        // 19,999 ms must leave the download running, and the one further millisecond reaches
        // 20,000 and ends it.
        clock.advance(19_999);
        expect(await answerWithin(download, 200)).toBe(kStillRunning);
        clock.advance(1);
        expect(await answerWithin(download, 5_000)).toEqual({ file: null, error: ClipboardImageError.failed });
        // The file system starts empty in each test, so a missing folder means that no partial
        // image was written.
        expect(await files.exists(TMP)).toBe(false);
      } finally {
        // The held responses would otherwise stay open after the test. Destroying them also fires
        // the close event that stops the dripping timer.
        for (const response of held) response.destroy();
      }
    });
  });

  // Both writes are started before either is awaited. Reading the two files back shows that
  // neither paste overwrote the other.
  it('gives two pastes in the same instant files of their own', async () => {
    const [a, b] = await Promise.all([ClipboardMediaService.writePastedBytes(PNG, 'image/png'), ClipboardMediaService.writePastedBytes(JPEG, 'image/jpeg')]);
    expect(a).not.toBe(b);
    expect(await stored(a)).toEqual(PNG);
    expect(await stored(b)).toEqual(JPEG);
  });
});

describe('MediaClipboard', () => {
  const media = new CopiedMedia({ kind: CopiedMediaKind.image, bucket: 'chat-images', path: 'c/p.jpg' });

  it('answers the copy while it counts, and drops it an hour on or when the clipboard changed', async () => {
    // The clipboard reads both variables through functions, so assigning to them moves time or
    // changes the system clipboard.
    let now = 0;
    let token: number | null = 5;
    const clipboard = new MediaClipboard(
      async () => token,
      () => now,
    );
    expect(await clipboard.peek()).toBeNull();
    await clipboard.copy(media);
    now = 3_599_000;
    expect(await clipboard.peek()).toBe(media);
    now = 3_601_000;
    expect(await clipboard.peek()).toBeNull();
    // Turning the time back does not bring the copy back: an expired copy is forgotten at the peek
    // that finds it, not merely hidden.
    now = 0;
    expect(await clipboard.peek()).toBeNull();
    await clipboard.copy(media);
    token = 6;
    expect(await clipboard.peek()).toBeNull();
    // The same holds for the token. Returning to 5, the value at the time of the copy, does not
    // revive a copy already dropped at 6.
    token = 5;
    expect(await clipboard.peek()).toBeNull();
  });
});

describe('LivePhotoMotionSettingStore', () => {
  // The second read comes at 299,000 ms, just under the 300,000 ms of five minutes, so one call
  // serves both. Switching to another user at that same moment causes a second call, which shows
  // that a kept answer counts only for the user it was read for.
  it('reads once per 5 minutes and user, defaults to keeping motion, and fails when nobody is signed in', async () => {
    let now = 0;
    let signedIn = client;
    const store = new LivePhotoMotionSettingStore(
      () => signedIn,
      () => now,
    );
    const rpcs = () => backend.requests().filter((request) => request.path === '/rest/v1/rpc/get_my_account_settings').length;
    expect(await store.read()).toEqual({ keepMotion: true });
    now = 299_000;
    expect(await store.read()).toEqual({ keepMotion: true });
    expect(rpcs()).toBe(1);
    const bo = await signedInClient<KorvitaDatabase>(backend, 'bo@example.test', 'pw-for-tests-1');
    await backend.sql(`insert into public.account_settings (user_id, keep_live_photo_motion) select id, false from auth.users where email = 'bo@example.test'`);
    signedIn = bo;
    expect(await store.read()).toEqual({ keepMotion: false });
    expect(rpcs()).toBe(2);
    // A client without a session: the store must reject here and not fall back to the default or
    // to the answer kept for the user before.
    const anonymous = createTestClient<KorvitaDatabase>(backend);
    signedIn = anonymous;
    await expect(store.read()).rejects.toMatchObject({ code: LivePhotoSettingErrorCode.notSignedIn, message: 'LivePhotoSettingException(notSignedIn: null)' });
    await closeTestClient(bo);
    await closeTestClient(anonymous);
  });

  it('fails as unavailable when the call fails', async () => {
    backend.scriptFailure({ path: '/rest/v1/rpc/get_my_account_settings', reply: { status: 500, body: { message: 'down' } } });
    // One read is checked twice through the same promise, first for its code and then for a
    // message that names the failed call.
    const failure = new LivePhotoMotionSettingStore(
      () => client,
      () => 0,
    ).read();
    await expect(failure).rejects.toMatchObject({ code: LivePhotoSettingErrorCode.unavailable });
    await expect(failure).rejects.toThrow(/get_my_account_settings failed: /);
    // The backend is shared and beforeEach clears only its request log, so the scripted failure
    // has to be removed here.
    backend.clearScriptedFailures();
  });
});
