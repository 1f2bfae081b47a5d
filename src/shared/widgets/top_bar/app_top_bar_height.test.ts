import { describe, expect, it } from 'vitest';

import { appTopBarContentHeight, appTopBarHeight, linearTextScaler } from '@/shared/widgets/top_bar/app_top_bar_height';

describe('bar height', () => {
  it.each([
    { factor: 1, content: 36, bar: 51 },
    { factor: 0.5, content: 36, bar: 51 },
    // 1.05·17·1.3 + 12·1.3 = 38.805
    { factor: 1.3, content: 39, bar: 54 },
    // 1.05·17·2 + 24 = 59.7
    { factor: 2, content: 60, bar: 75 },
  ])('text scale $factor gives $content + 15', ({ factor, content, bar }) => {
    const scaler = linearTextScaler(factor);
    expect(appTopBarContentHeight(scaler)).toBe(content);
    expect(appTopBarHeight(scaler)).toBe(bar);
  });

  it('takes the title term when a scaler grows large fonts faster', () => {
    const scaler = (size: number): number => (size >= 22 ? size * 3 : size);
    // 1.15·66 = 75.9
    expect(appTopBarContentHeight(scaler)).toBe(76);
  });
});
