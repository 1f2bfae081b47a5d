import { describe, expect, it } from 'vitest';

import { ClipboardImageError } from '@/core/services/clipboard/clipboard_image_result';
import { lookupAppLocalizations } from '@/l10n/app_localizations';

import { pasteFailureText } from './paste_feedback_rules';

const texts = lookupAppLocalizations('da');

describe('pasteFailureText', () => {
  it.each([
    [ClipboardImageError.none, null],
    [ClipboardImageError.noImage, texts.pasteNothingToPaste],
    [ClipboardImageError.notAnImage, texts.pasteNotAnImage],
    [ClipboardImageError.tooLarge, texts.pasteTooLarge],
    [ClipboardImageError.permissionDenied, texts.pastePermissionDenied],
    [ClipboardImageError.failed, texts.pasteFailed],
  ])('tells of %s', (error, shown) => {
    expect(pasteFailureText(texts, error)).toBe(shown);
  });
});
