import { Markdown, type NativeOptions, RuleType } from 'markdown-to-jsx/native';
import { useMemo } from 'react';
import { Text, View } from 'react-native';

import { linkifyMarkdown, openMarkdownLink } from '@/core/utils/links/markdown_links';
import { ensureColorEmoji } from '@/core/utils/text/emoji_text';
import type { UrlLauncher } from '@/platform/url_launcher/url_launcher_port';

export interface MarkdownTextProps {
  /** The Markdown the composer wrote. */
  readonly text: string;
  readonly color: string;
  /** Colour of the links and of their underline. */
  readonly linkColor: string;
  readonly fontSize: number;
  readonly lineHeight: number;
  /** The platform's launcher when absent. */
  readonly launcher?: UrlLauncher;
  readonly testID?: string;
}

const kBlockGap = 6;

/**
 * A person's Markdown as it reads: bold, italic, headings and lists drawn, bare web addresses made links that
 * open outside the app, emoji in colour. Raw HTML stays text and a picture shows its description, so a post
 * never loads anything from elsewhere; every line break the writer typed is kept.
 */
export function MarkdownText({ text, color, linkColor, fontSize, lineHeight, launcher, testID }: MarkdownTextProps) {
  const source = useMemo(() => linkifyMarkdown(ensureColorEmoji(text)), [text]);
  const options = useMemo((): NativeOptions => {
    const body = { color, fontSize, lineHeight };
    const heading = (step: number) => ({
      color,
      fontSize: fontSize + step,
      lineHeight: lineHeight + step,
      fontWeight: '700' as const,
      marginTop: 0,
      marginBottom: kBlockGap,
    });
    return {
      breaks: true,
      disableAutoLink: true,
      disableParsingRawHTML: true,
      forceBlock: true,
      styles: {
        text: body,
        paragraph: { ...body, marginBottom: kBlockGap },
        heading1: heading(6),
        heading2: heading(4),
        heading3: heading(2),
        link: { color: linkColor, textDecorationLine: 'underline', textDecorationColor: linkColor },
        listUnordered: { marginBottom: kBlockGap },
        listOrdered: { marginBottom: kBlockGap },
        listItemBullet: body,
        listItemNumber: body,
        codeInline: { fontSize: fontSize - 1 },
        blockquote: { borderLeftColor: linkColor, marginBottom: kBlockGap, paddingLeft: 10 },
      },
      onLinkPress: (url) => void openMarkdownLink(url, launcher),
      renderRule: (next, node, _children, state) =>
        node.type === RuleType.image ? (
          <Text key={state.key} style={body}>
            {node.alt ?? ''}
          </Text>
        ) : (
          next()
        ),
    };
  }, [color, fontSize, launcher, lineHeight, linkColor]);
  return (
    <View testID={testID}>
      <Markdown options={options}>{source}</Markdown>
    </View>
  );
}
