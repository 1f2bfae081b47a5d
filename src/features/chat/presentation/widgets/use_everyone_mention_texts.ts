import { useEffect, useState } from 'react';

import { reportError } from '@/core/errors/report_error';
import { allEveryoneMentionTextsLoaded, everyoneMentionTexts, loadEveryoneMentionTexts } from '@/l10n/chat_text_rules';
import { useMounted } from '@/shared/widgets/use_mounted';

/**
 * The everyone-mention of all six languages, for highlighting. Where languages load when asked (the browser),
 * they are loaded once a message that mentions everyone is shown (`needed`), and the list grows when they are.
 */
export function useEveryoneMentionTexts(needed: boolean): readonly string[] {
  const mounted = useMounted();
  const [texts, setTexts] = useState(everyoneMentionTexts);
  useEffect(() => {
    if (!needed || allEveryoneMentionTextsLoaded()) return;
    loadEveryoneMentionTexts().then(
      () => mounted.current && setTexts(everyoneMentionTexts()),
      (error: unknown) => reportError(error, error instanceof Error ? error.stack : undefined, 'ChatMessageList.everyoneMentionTexts'),
    );
  }, [needed, mounted]);
  return texts;
}
