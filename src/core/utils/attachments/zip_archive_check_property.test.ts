import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { kAttachmentReaders } from '@/core/utils/attachments/fixtures/attachment_readers';
import { ZipFile } from '@/core/utils/attachments/fixtures/zip_builder';
import { inspectZipArchive, ZipRejection } from '@/core/utils/attachments/zip_archive_check';
import { applyMutations, type ImageMutation } from '@/core/utils/image_formats/fixtures/images/image_mutations';

const kSeeds = kAttachmentReaders.find((reader) => reader.name === 'inspectZipArchive')!.seeds!();

const mutation: fc.Arbitrary<ImageMutation> = fc.oneof(
  fc.record({ kind: fc.constant('flip' as const), at: fc.nat(), bit: fc.nat(7) }),
  fc.record({ kind: fc.constant('set' as const), at: fc.nat(), value: fc.constantFrom(0x00, 0x01, 0x7f, 0xff) }),
  fc.record({ kind: fc.constant('truncate' as const), at: fc.nat() }),
  fc.record({ kind: fc.constant('remove' as const), at: fc.nat(), length: fc.integer({ min: 1, max: 64 }) }),
  fc.record({ kind: fc.constant('splice' as const), at: fc.nat(), from: fc.nat(), length: fc.integer({ min: 1, max: 64 }) }),
);

const archives = fc.tuple(fc.constantFrom(...kSeeds), fc.array(mutation, { minLength: 1, maxLength: 6 })).map(([bytes, steps]) => applyMutations(bytes, steps));

describe('inspectZipArchive on damaged archives', () => {
  it('answers with a verdict and reads at most twice, only inside the file', async () => {
    await fc.assert(
      fc.asyncProperty(archives, async (bytes) => {
        const file = new ZipFile(bytes);
        const { rejection } = await inspectZipArchive(file.size, file.readRange);
        expect([null, ...Object.values(ZipRejection)]).toContain(rejection);
        expect(file.reads.length).toBeLessThanOrEqual(2);
        for (const [start, length] of file.reads) {
          expect(start >= 0 && length >= 0 && start + length <= bytes.length).toBe(true);
        }
      }),
      { numRuns: 500 },
    );
  });
});
