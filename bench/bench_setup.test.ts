import { afterEach, describe, expect, it } from 'vitest';

import { invokeEdgeFunction } from '@/core/services/http_chain/edge_functions';
import { MediaContext } from '@/core/utils/attachments/media_context';
import type { ChatFileBackend } from '@/core/utils/attachments/testing/chat_file_backend';

import { startAttachmentStand } from './attachment_bench';
import { runBenchFiles } from './bench_suite';
import type { BenchRow } from './bench_types';

describe('the attachment benchmark stand', () => {
  let stand: ChatFileBackend | null = null;

  afterEach(async () => {
    await stand?.stop();
    stand = null;
  });

  it('starts over the migrated buckets, and ann can sign her group images and write plain files', async () => {
    const started = await startAttachmentStand(2);
    stand = started.stand;
    const answer = await invokeEdgeFunction(stand.client, 'sign-media-urls', {
      items: started.names.map((path) => ({ bucket: 'group-images', path, context: MediaContext.groupMedia })),
    });
    expect((answer as { results: { url: string | null }[] }).results.map((entry) => typeof entry.url)).toEqual(['string', 'string']);
    const { error } = await stand.client.storage.from('plain-files').upload('a.pdf', new Uint8Array(4), { contentType: 'application/pdf' });
    expect(error).toBeNull();
  });
});

describe('runBenchFiles', () => {
  const row = (name: string): BenchRow => ({ benchmark: 'b', name, subject: 's', baseline: 'b', subjectMs: 1, baselineMs: 1 });

  it('runs every file although one before it fails, and names the failures', async () => {
    const modules: Record<string, unknown> = {
      'a_bench.ts': { run: async () => [row('a')] },
      'b_bench.ts': {
        run: async () => {
          throw new Error('bucket exists');
        },
      },
      'c_bench.ts': {},
      'd_bench.ts': { run: async () => [row('d')] },
    };
    const started: string[] = [];
    const outcome = await runBenchFiles(
      Object.keys(modules),
      async (file) => modules[file],
      (file) => started.push(file),
    );
    expect(started).toEqual(Object.keys(modules));
    expect(outcome.rows.map((entry) => entry.name)).toEqual(['a', 'd']);
    expect(outcome.failures.map(({ file, error }) => [file, (error as Error).message])).toEqual([
      ['b_bench.ts', 'bucket exists'],
      ['c_bench.ts', 'c_bench.ts does not export run()'],
    ]);
  });
});
