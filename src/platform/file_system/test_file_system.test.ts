import { describe, expect, it } from 'vitest';

import { InMemoryFileSystem } from '@/platform/file_system/in_memory_file_system';
import { TestFileSystem } from '@/platform/file_system/test_file_system';

describe('TestFileSystem', () => {
  it('records calls and fails the next calls of an operation without touching the files', async () => {
    const files = new TestFileSystem(new InMemoryFileSystem());
    await files.ensureDirectory('/d');
    await files.writeText('/d/a', 'a');
    files.failNext('rename', new Error('power cut'));
    await expect(files.rename('/d/a', '/d/b')).rejects.toThrow('power cut');
    await files.rename('/d/a', '/d/b');
    expect(await files.readText('/d/b')).toBe('a');
    expect(files.operations).toEqual(['ensureDirectory', 'writeText', 'rename', 'rename', 'readText']);
    expect(files.calls[2]).toEqual({ operation: 'rename', paths: ['/d/a', '/d/b'] });
  });
});
