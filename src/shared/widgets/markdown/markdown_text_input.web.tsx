import { createElement, useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { MarkdownEditable } from '@/shared/widgets/markdown/markdown_editable_dom';
import type { MarkdownTextInputProps } from '@/shared/widgets/markdown/markdown_text_input';
import { useTextEditingValue } from '@/shared/widgets/use_text_editing_value';

/** The browser's Markdown field: an editable element drawn from the controller's spans (see `MarkdownEditable`). */
export function MarkdownTextInput({ controller, style, placeholder, placeholderTextColor, testID = 'markdown-input' }: MarkdownTextInputProps) {
  const element = useRef<HTMLDivElement | null>(null);
  const { text } = useTextEditingValue(controller);
  const base = StyleSheet.flatten(style) ?? {};
  const baseKey = JSON.stringify(base);
  useEffect(() => {
    if (element.current === null) return;
    const editable = new MarkdownEditable(element.current, controller, JSON.parse(baseKey));
    return () => editable.dispose();
  }, [controller, baseKey]);
  return (
    <View style={styles.box}>
      {text === '' && placeholder !== undefined && (
        <Text pointerEvents="none" style={[base, styles.placeholder, { color: placeholderTextColor }]}>
          {placeholder}
        </Text>
      )}
      {createElement('div', { ref: element, 'data-testid': testID, style: { minHeight: '100%' } })}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { position: 'relative' },
  placeholder: { position: 'absolute', top: 0, left: 0, right: 0 },
});
