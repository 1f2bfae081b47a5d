import { type ReactNode, useMemo, useState } from 'react';
import { type StyleProp, StyleSheet, Text, type TextStyle } from 'react-native';

import { kEmojiFontFamily } from '@/core/utils/text/emoji_spans';
import { openExternalUrl } from '@/core/utils/links/external_links';
import { createUrlLauncher } from '@/platform/url_launcher/url_launcher';
import type { UrlLauncher } from '@/platform/url_launcher/url_launcher_port';
import {
  buildLinkifySpans,
  kLinkifyOpenLabel,
  type LinkifyInputs,
  type LinkifyLeaf,
  type LinkifySpan,
  linkifySpansChanged,
} from '@/shared/widgets/linkify_text_rules';

export interface LinkifyTextProps {
  readonly text: string;
  /** The base style of the whole text. */
  readonly style?: StyleProp<TextStyle>;
  /** Colour of links and highlighted words. */
  readonly linkColor: string;
  readonly maxLines?: number;
  /** How cut text ends; clipped when absent. */
  readonly overflow?: 'head' | 'middle' | 'tail' | 'clip';
  /** Words shown in bold, such as "@" and a mentioned name. */
  readonly highlightTokens: readonly string[];
  /** The platform's launcher when absent. */
  readonly launcher?: UrlLauncher;
  readonly testID?: string;
}

function leaf(part: LinkifyLeaf, key: string): ReactNode {
  return part.kind === 'emoji' ? (
    <Text key={key} style={styles.emoji}>
      {part.text}
    </Text>
  ) : (
    part.text
  );
}

/**
 * User text with web addresses as tappable links, the highlight tokens in bold and emoji in the colour
 * emoji font. The spans, and the tap handlers of their links, are made again only when the text, the link
 * colour or the tokens change.
 */
export function LinkifyText({ text, style, linkColor, maxLines, overflow = 'clip', highlightTokens, launcher, testID }: LinkifyTextProps) {
  const inputs: LinkifyInputs = { text, linkColor, highlightTokens };
  const [built, setBuilt] = useState<{ readonly inputs: LinkifyInputs; readonly spans: readonly LinkifySpan[] }>(() => ({
    inputs,
    spans: buildLinkifySpans(text, highlightTokens),
  }));
  let spans: readonly LinkifySpan[] = built.spans;
  if (linkifySpansChanged(built.inputs, inputs)) {
    spans = buildLinkifySpans(text, highlightTokens);
    setBuilt({ inputs, spans });
  }
  const children = useMemo(() => {
    const open = launcher ?? createUrlLauncher();
    return spans.map((span, index): ReactNode => {
      const key = String(index);
      switch (span.kind) {
        case 'link':
          return (
            <Text
              key={key}
              accessibilityRole="link"
              onPress={() => void openExternalUrl(span.text, kLinkifyOpenLabel, open)}
              style={[styles.link, { color: linkColor, textDecorationColor: linkColor }]}
            >
              {span.text}
            </Text>
          );
        case 'highlight':
          return (
            <Text key={key} style={[styles.highlight, { color: linkColor }]}>
              {span.children.map((part, partIndex) => leaf(part, `${key}.${partIndex}`))}
            </Text>
          );
        default:
          return leaf(span, key);
      }
    });
  }, [spans, linkColor, launcher]);
  return (
    <Text testID={testID} style={style} numberOfLines={maxLines} ellipsizeMode={overflow}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  link: { textDecorationLine: 'underline', cursor: 'pointer' },
  highlight: { fontWeight: '700' },
  emoji: { fontFamily: kEmojiFontFamily },
});
