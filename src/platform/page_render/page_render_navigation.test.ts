import { describe, expect, it } from 'vitest';

import { isRenderableAddress } from '@/platform/page_render/page_render_navigation';

describe('the addresses a rendered page may go to', () => {
  it.each([
    ['https://shop.example/gift', true],
    ['http://shop.example/gift', true],
    ['https://192.168.1.1/admin', false],
    ['https://0x7f000001/', false],
    ['https://[::1]/', false],
    ['http://localhost:8080/', false],
    ['http://printer.local/', false],
    ['http://router/', false],
    ['file:///data/user/0/app.korvita/files/x', false],
    ['javascript:alert(1)', false],
  ])('%s: %s', (address, allowed) => {
    expect(isRenderableAddress(address)).toBe(allowed);
  });
});
