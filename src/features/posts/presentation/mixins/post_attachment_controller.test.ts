import { beforeEach, describe, expect, it } from 'vitest';

import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { AttachmentRejection } from '@/core/utils/attachments/attachment_policy';
import { AttachmentPickResult, PickedAttachment, RejectedAttachment } from '@/core/utils/attachments/attachment_pick';
import { attachmentTypeForExtension } from '@/core/utils/attachments/attachment_types';
import { AttachmentUploadException } from '@/core/utils/attachments/attachment_upload';
import { AttachmentUploadErrorCode } from '@/core/utils/attachments/attachment_upload_rules';
import { FileAttachment } from '@/core/utils/attachments/file_attachment';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';

import { PostAttachmentController, type PostAttachmentServices } from './post_attachment_controller';

const texts = lookupAppLocalizations('da');
const pdf = attachmentTypeForExtension('pdf');

function picked(name: string): PickedAttachment {
  if (pdf === null) throw new Error('pdf is an allowed type');
  return new PickedAttachment({ path: `/picked/${name}`, name, mimeType: 'application/pdf' }, name, 2048, pdf);
}

function screen() {
  const shown: string[] = [];
  return { shown, context: { mounted: true, texts, showSnackBar: (message: string) => shown.push(message) } };
}

function services(overrides: Partial<PostAttachmentServices>): PostAttachmentServices {
  return {
    pick: () => Promise.resolve(new AttachmentPickResult([], [])),
    upload: () => Promise.reject(new Error('not expected')),
    remove: () => Promise.resolve(true),
    ...overrides,
  };
}

beforeEach(() => CrashReports.install(new TestCrashReporter()));

describe('PostAttachmentController', () => {
  it('stages the accepted files of a pick and tells each refused one', async () => {
    const controller = new PostAttachmentController(
      services({
        pick: () =>
          Promise.resolve(
            new AttachmentPickResult([picked('a.pdf'), picked('b.pdf')], [RejectedAttachment.byPolicy('c.exe', AttachmentRejection.blockedExtension)]),
          ),
      }),
    );
    const { shown, context } = screen();
    await controller.pick(context);
    expect(controller.staged.map((each) => each.pick.name)).toEqual(['a.pdf', 'b.pdf']);
    expect(shown).toEqual([texts.attachmentTypeBlocked('c.exe')]);
  });

  it('shows a failed picker and stages nothing', async () => {
    const controller = new PostAttachmentController(services({ pick: () => Promise.reject(new Error('picker broke')) }));
    const { shown, context } = screen();
    await controller.pick(context);
    expect(shown).toEqual([texts.attachmentsPickError]);
    expect(controller.hasFiles).toBe(false);
  });

  it('keeps the files whose upload failed, each with its failure, and tells the first; a retry sends only those', async () => {
    const sent: string[] = [];
    let failing = new Map([
      ['b.pdf', new AttachmentUploadException(AttachmentUploadErrorCode.quotaExceeded, 'full')],
      ['c.pdf', new AttachmentUploadException(AttachmentUploadErrorCode.timedOut, 'slow')],
    ]);
    const controller = new PostAttachmentController(
      services({
        pick: () => Promise.resolve(new AttachmentPickResult([picked('a.pdf'), picked('b.pdf'), picked('c.pdf')], [])),
        upload: (pick) => {
          const failure = failing.get(pick.name);
          if (failure !== undefined) return Promise.reject(failure);
          sent.push(pick.name);
          return Promise.resolve(FileAttachment.fromMap({ id: pick.name, file_name: pick.name }));
        },
      }),
    );
    const { shown, context } = screen();
    await controller.pick(context);
    await controller.uploadAndReport(context, 'p1', 'u1');
    expect(controller.staged.map((each) => [each.pick.name, each.error])).toEqual([
      ['b.pdf', AttachmentUploadErrorCode.quotaExceeded],
      ['c.pdf', AttachmentUploadErrorCode.timedOut],
    ]);
    expect(controller.hasFailed).toBe(true);
    expect(shown).toEqual([texts.attachmentQuotaExceeded]);

    failing = new Map();
    await controller.uploadAndReport(context, 'p1', 'u1');
    expect(sent).toEqual(['a.pdf', 'b.pdf', 'c.pdf']);
    expect(controller.staged).toEqual([]);
    expect(controller.changed).toBe(true);
  });

  it('deletes a removed existing file on submit, and keeps it hidden and marked when the deletion fails', async () => {
    const kept = FileAttachment.fromMap({ id: 'f1', file_name: 'plan.pdf' });
    const gone = FileAttachment.fromMap({ id: 'f2', file_name: 'old.pdf' });
    const controller = new PostAttachmentController(services({ remove: () => Promise.resolve(false) }));
    controller.seedExisting([kept, gone]);
    controller.removeExisting(gone);
    expect(controller.existing).toEqual([kept]);
    const { shown, context } = screen();
    await controller.uploadAndReport(context, 'p1', 'u1');
    expect(shown).toEqual([texts.attachmentRemoveFailed]);
    expect(controller.existing).toEqual([kept]);

    controller.removeExisting(kept);
    expect(controller.hasFiles).toBe(false);
  });

  it('keeps the picked files staged when nobody is signed in', async () => {
    const controller = new PostAttachmentController(services({ pick: () => Promise.resolve(new AttachmentPickResult([picked('a.pdf')], [])) }));
    const { shown, context } = screen();
    await controller.pick(context);
    await controller.uploadAndReport(context, 'p1', null);
    expect(shown).toEqual([texts.attachmentUploadFailed]);
    expect(controller.staged).toHaveLength(1);
  });
});
