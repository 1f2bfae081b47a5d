import { describe, expect, it } from 'vitest';

import { stackFramesOf } from '@/features/notifications/domain/prefetch_report_rules';

describe('stackFramesOf', () => {
  it.each([
    [
      'a V8 or Hermes stack loses its header',
      'TypeError: secret text\n    at run (app.js:1:2)\n    at main (app.js:3:4)',
      new TypeError('secret text'),
      '    at run (app.js:1:2)\n    at main (app.js:3:4)',
    ],
    [
      'a header of several lines goes entirely',
      'Error: line one\nline two\n    at run (app.js:1:2)',
      new Error('line one\nline two'),
      '    at run (app.js:1:2)',
    ],
    ['a JavaScriptCore stack keeps its frames', 'run@app.js:1:2\nglobal code@app.js:3', new Error('secret'), 'run@app.js:1:2\nglobal code@app.js:3'],
    [
      'a message line that looks like a frame is dropped',
      'Error: ann@example.test:12:30\n    at run (app.js:1:2)',
      new Error('ann@example.test:12:30'),
      '    at run (app.js:1:2)',
    ],
  ])('%s', (_, stack, error, expected) => {
    expect(stackFramesOf(stack, error)).toBe(expected);
  });

  it.each([
    ['no stack', undefined],
    ['a stack without frames', 'Error: secret'],
  ])('gives nothing for %s', (_, stack) => {
    expect(stackFramesOf(stack, new Error('secret'))).toBeNull();
  });
});
