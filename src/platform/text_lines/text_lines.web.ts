import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { Text } from 'react-native';

import type { TextLineBox, TextLinesProbe } from './text_lines_port';

/** The boxes of the text's line fragments, one per line: fragments whose middles share a line are joined. */
function lineBoxes(element: HTMLElement): TextLineBox[] {
  const range = document.createRange();
  range.selectNodeContents(element);
  const own = element.getBoundingClientRect();
  const lines: { top: number; bottom: number; left: number; right: number }[] = [];
  for (const rect of Array.from(range.getClientRects())) {
    if (rect.width === 0) continue;
    const middle = (rect.top + rect.bottom) / 2;
    const line = lines.find((each) => middle >= each.top && middle <= each.bottom);
    if (line === undefined) lines.push({ top: rect.top, bottom: rect.bottom, left: rect.left, right: rect.right });
    else {
      line.left = Math.min(line.left, rect.left);
      line.right = Math.max(line.right, rect.right);
    }
  }
  return lines.sort((a, b) => a.top - b.top).map((line) => ({ left: line.left - own.left, width: line.right - line.left }));
}

/** The lines of a text as the browser laid it out, measured again when its box or its text changes. */
export function useTextLines(text: string): TextLinesProbe {
  const ref = useRef<Text | null>(null);
  const [lines, setLines] = useState<readonly TextLineBox[] | null>(null);
  const measure = useCallback(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (element === null || typeof element.getBoundingClientRect !== 'function') return;
    setLines(lineBoxes(element));
  }, []);
  useLayoutEffect(measure, [measure, text]);
  return { textProps: { ref, onLayout: measure }, lines };
}
