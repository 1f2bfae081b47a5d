/*
 * Tests the overlay's list without rendering: inserting, removing and notifying. The entries are
 * read through `getSnapshot`, and a mock listener counts the changes.
 */
import { describe, expect, it, vi } from 'vitest';

import { InAppBannerOverlay, showInAppBanner } from './in_app_banner_overlay';

/**
 * Only the title varies, so it is enough to tell entries apart.
 */
const push = (title: string) => ({ title, body: 'b', data: { type: 'chat_message', conversation_id: 'c1' } });

describe('InAppBannerOverlay', () => {
  it('adds one entry per banner, newest last, and tells its listeners', () => {
    const overlay = new InAppBannerOverlay();
    const listener = vi.fn();
    overlay.subscribe(listener);
    showInAppBanner(push('first'), vi.fn(), overlay);
    showInAppBanner(push('second'), vi.fn(), overlay);
    expect(overlay.getSnapshot().map((entry) => entry.data.title)).toEqual(['first', 'second']);
    // A set drops duplicates, so a size of 2 proves that the keys differ.
    expect(new Set(overlay.getSnapshot().map((entry) => entry.key)).size).toBe(2);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('removes an entry once; a second removal does nothing', () => {
    const overlay = new InAppBannerOverlay();
    const first = overlay.insert(push('first'), vi.fn());
    overlay.insert(push('second'), vi.fn());
    // Subscribed after both inserts, so it counts removals alone.
    const listener = vi.fn();
    const unsubscribe = overlay.subscribe(listener);
    overlay.remove(first);
    // The entry is already off the list, so this must not notify again.
    overlay.remove(first);
    expect(overlay.getSnapshot().map((entry) => entry.data.title)).toEqual(['second']);
    expect(listener).toHaveBeenCalledTimes(1);
    unsubscribe();
    // The list still changes here, but the unsubscribed listener stays at one call.
    overlay.remove(overlay.getSnapshot()[0]!);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
