import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import type { MarkdownStyledController } from '@/shared/widgets/markdown/markdown_styled_controller';
import { applyMarkdownFormat, MarkdownFormat } from '@/shared/widgets/markdown/markdown_styling_rules';

interface FormatButtonSpec {
  readonly format: MarkdownFormat;
  readonly label: string;
  readonly bold: boolean;
  readonly italic: boolean;
  readonly name: (texts: AppLocalizations) => string;
}

const kButtons: readonly FormatButtonSpec[] = [
  { format: MarkdownFormat.bold, label: 'B', bold: true, italic: false, name: (texts) => texts.markdownBold },
  { format: MarkdownFormat.italic, label: 'I', bold: false, italic: true, name: (texts) => texts.markdownItalic },
  { format: MarkdownFormat.bulletList, label: '≡', bold: false, italic: false, name: (texts) => texts.markdownBulletList },
  { format: MarkdownFormat.numberedList, label: '1.', bold: false, italic: false, name: (texts) => texts.markdownNumberedList },
];

interface FormatButtonProps {
  readonly label: string;
  readonly bold: boolean;
  readonly italic: boolean;
  readonly accessibilityLabel: string;
  readonly onTap: () => void;
  readonly testID: string;
}

function FormatButton({ label, bold, italic, accessibilityLabel, onTap, testID }: FormatButtonProps) {
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={accessibilityLabel} onPress={onTap} style={styles.button}>
      <Text style={[styles.label, bold && styles.bold, italic && styles.italic]}>{label}</Text>
    </Pressable>
  );
}

export interface MarkdownToolbarProps {
  readonly controller: MarkdownStyledController;
}

/** The strip under a Markdown field: bold, italic, bullet item and numbered item. */
export function MarkdownToolbar({ controller }: MarkdownToolbarProps) {
  const texts = useAppLocalizations();
  return (
    <View testID="markdown-toolbar" style={styles.strip}>
      {kButtons.map((button) => (
        <FormatButton
          key={button.format}
          testID={`markdown-toolbar-${button.format}`}
          label={button.label}
          bold={button.bold}
          italic={button.italic}
          accessibilityLabel={button.name(texts)}
          onTap={() => {
            const next = applyMarkdownFormat(controller.value, button.format);
            if (next !== null) controller.value = next;
          }}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    backgroundColor: KorvitaPalette.pageCream,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: KorvitaPalette.lineBeige,
    paddingHorizontal: 8,
  },
  button: { minWidth: 40, minHeight: 40, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  label: { fontSize: 14, fontWeight: '500', color: KorvitaPalette.ink },
  bold: { fontWeight: '800' },
  italic: { fontStyle: 'italic' },
});
