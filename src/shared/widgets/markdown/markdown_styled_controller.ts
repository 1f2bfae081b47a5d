import type { TextStyle } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { buildMarkdownSpans, type MarkdownSpan } from '@/shared/widgets/markdown/markdown_styling_rules';
import { TextEditingController } from '@/shared/widgets/text_editing_controller';

/** One styled stretch of the edited text. */
export interface MarkdownStyledPiece {
  readonly text: string;
  readonly style: TextStyle;
}

/** The whole text under the base style, as its styled pieces. */
export interface MarkdownTextSpan {
  readonly style: TextStyle;
  readonly children: readonly MarkdownStyledPiece[];
}

/** The look of a span over the base style; a code run is monospace on the code background. */
export function markdownPieceStyle(span: MarkdownSpan): TextStyle {
  return {
    ...(span.tone === 'marker' && { color: KorvitaPalette.mutedGrey }),
    ...(span.tone === 'listMarker' && { color: KorvitaPalette.brandGreen }),
    ...(span.weight !== null && { fontWeight: span.weight === 800 ? '800' : '700' }),
    ...(span.italic && { fontStyle: 'italic' }),
    ...(span.code && { fontFamily: 'monospace', backgroundColor: KorvitaPalette.lineBeige }),
    ...(span.fontSize !== null && { fontSize: span.fontSize }),
  };
}

/** A text controller whose text is shown with its Markdown styled live, markers included. */
export class MarkdownStyledController extends TextEditingController {
  buildTextSpan(baseStyle: TextStyle): MarkdownTextSpan {
    const spans = buildMarkdownSpans(this.text, typeof baseStyle.fontSize === 'number' ? baseStyle.fontSize : null);
    return { style: baseStyle, children: spans.map((span) => ({ text: span.text, style: markdownPieceStyle(span) })) };
  }
}
