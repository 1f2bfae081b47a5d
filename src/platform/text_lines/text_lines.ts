import { useCallback, useState } from 'react';
import type { NativeSyntheticEvent, TextLayoutEventData } from 'react-native';

import type { TextLineBox, TextLinesProbe } from './text_lines_port';

/** The lines of a text as the phone's text layout reports them. */
export function useTextLines(_text: string): TextLinesProbe {
  const [lines, setLines] = useState<readonly TextLineBox[] | null>(null);
  const onTextLayout = useCallback((event: NativeSyntheticEvent<TextLayoutEventData>) => {
    setLines(event.nativeEvent.lines.filter((line) => line.width > 0).map((line) => ({ left: line.x, width: line.width })));
  }, []);
  return { textProps: { onTextLayout }, lines };
}
