/*
 * Pins which links may be handed to the platform, judged by the scheme that the URI parser finds.
 */
import { describe, expect, it } from 'vitest';

import { isLaunchableLink } from '@/core/utils/links/link_launch_policy';

describe('isLaunchableLink', () => {
  // The upper-case link passes because the parser lower-cases the scheme before the lookup.
  it.each(['http://example.com', 'https://example.com/a', 'HTTPS://EXAMPLE.COM', 'mailto:ann@example.com'])('allows %s', (link) => {
    expect(isLaunchableLink(link)).toBe(true);
  });

  // "//example.com/x" and "example.com" parse but have a null scheme; the blank in the last link
  // makes the parse itself fail.
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///etc/passwd',
    'content://com.android.contacts/contacts',
    'tel:+4512345678',
    'sms:+4512345678',
    'data:text/html,<script>alert(1)</script>',
    'korvita://home',
    'itms-services://?action=download-manifest',
    '//example.com/x',
    'example.com',
    'https://exa mple.com',
  ])('refuses %s', (link) => {
    expect(isLaunchableLink(link)).toBe(false);
  });
});
