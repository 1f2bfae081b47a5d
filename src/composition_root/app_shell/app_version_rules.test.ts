import { describe, expect, it } from 'vitest';

import { appVersionVerdict } from '@/composition_root/app_shell/app_version_rules';

describe('appVersionVerdict', () => {
  it.each([
    { answer: { latest_android_build: 2058 }, offered: null, required: false },
    { answer: { latest_android_build: 2059 }, offered: 2059, required: false },
    { answer: { latest_android_build: 2057 }, offered: null, required: false },
    { answer: { latest_android_build: '2059' }, offered: null, required: false },
    { answer: { latest_android_build: '2059', min_android_build: 2100 }, offered: null, required: false },
    { answer: { latest_android_build: 2059.5 }, offered: null, required: false },
    { answer: { min_android_build: 0 }, offered: null, required: false },
    { answer: { min_android_build: 2058 }, offered: null, required: false },
    { answer: { min_android_build: 2059 }, offered: null, required: true },
    { answer: { latest_android_build: 2060, min_android_build: 2059 }, offered: 2060, required: true },
    { answer: { latest_android_build: 2060, min_android_build: 'x' }, offered: 2060, required: false },
    { answer: { latest_android_build: null, min_android_build: null }, offered: null, required: false },
    { answer: [2059], offered: null, required: false },
    { answer: 'ok', offered: null, required: false },
    { answer: null, offered: null, required: false },
  ])('$answer offers $offered, requires $required', ({ answer, offered, required }) => {
    expect(appVersionVerdict(answer, 2058)).toEqual({ offeredBuild: offered, required });
  });
});
