import { useEffect, useRef, useState } from 'react';
import { type StyleProp, StyleSheet, Text, TextInput, type TextStyle } from 'react-native';

import type { MarkdownStyledController } from '@/shared/widgets/markdown/markdown_styled_controller';
import type { TextSelection } from '@/shared/widgets/text_editing_controller';
import { useTextEditingValue } from '@/shared/widgets/use_text_editing_value';

export interface MarkdownTextInputProps {
  readonly controller: MarkdownStyledController;
  /** The base style of the text; headings grow from its font size. */
  readonly style?: StyleProp<TextStyle>;
  readonly placeholder?: string;
  readonly placeholderTextColor?: string;
  readonly testID?: string;
}

/** Where the caret most likely is after the text changed from `before` to `after`, until the field reports it. */
function caretAfterEdit(selection: TextSelection, before: string, after: string): TextSelection {
  const end = Math.min(after.length, Math.max(0, Math.max(selection.start, selection.end) + after.length - before.length));
  return { start: end, end: end };
}

/**
 * A multi-line field that shows its Markdown styled as the user types: the phone's text input draws
 * the styled spans given as its children. The selection is handed to the input only when it was changed
 * from outside (the toolbar), so the caret never jumps back while the user types.
 */
export function MarkdownTextInput({ controller, style, placeholder, placeholderTextColor, testID = 'markdown-input' }: MarkdownTextInputProps) {
  useTextEditingValue(controller);
  const fromInput = useRef(false);
  const [forced, setForced] = useState<TextSelection | null>(null);
  useEffect(
    () =>
      controller.subscribe(() => {
        if (!fromInput.current) setForced(controller.selection.start >= 0 ? controller.selection : null);
      }),
    [controller],
  );
  const apply = (change: () => void): void => {
    fromInput.current = true;
    try {
      change();
    } finally {
      fromInput.current = false;
    }
  };
  const span = controller.buildTextSpan(StyleSheet.flatten(style) ?? {});
  return (
    <TextInput
      testID={testID}
      multiline
      style={style}
      placeholder={placeholder}
      placeholderTextColor={placeholderTextColor}
      {...(forced !== null && { selection: forced })}
      onChangeText={(text) =>
        apply(() => {
          controller.value = { text, selection: caretAfterEdit(controller.selection, controller.text, text) };
        })
      }
      onSelectionChange={(event) =>
        apply(() => {
          setForced(null);
          controller.selection = event.nativeEvent.selection;
        })
      }
    >
      <Text>
        {span.children.map((piece, index) => (
          <Text key={index} style={piece.style}>
            {piece.text}
          </Text>
        ))}
      </Text>
    </TextInput>
  );
}
