import { fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { renderWithApp } from '@/shared/testing/render_with_app';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { MarkdownStyledController } from '@/shared/widgets/markdown/markdown_styled_controller';
import { MarkdownTextInput } from '@/shared/widgets/markdown/markdown_text_input';
import { MarkdownToolbar } from '@/shared/widgets/markdown/markdown_toolbar';

function editor(controller = new MarkdownStyledController()) {
  renderWithApp(
    <View>
      <MarkdownTextInput controller={controller} style={{ fontSize: 16 }} />
      <MarkdownToolbar controller={controller} />
    </View>,
  );
  return { controller, input: screen.getByTestId('markdown-input') };
}

function select(input: ReturnType<typeof screen.getByTestId>, start: number, end = start): void {
  fireEvent(input, 'selectionChange', { nativeEvent: { selection: { start, end } } });
}

describe('the Markdown field', () => {
  it('styles what the user types, markers included', () => {
    const { controller, input } = editor();
    fireEvent.changeText(input, '# Plan\n- **mad** og `kaffe`');
    expect(controller.text).toBe('# Plan\n- **mad** og `kaffe`');
    expect(screen.getByText('# ')).toHaveStyle({ color: KorvitaPalette.mutedGrey });
    expect(screen.getByText('Plan')).toHaveStyle({ fontWeight: '800', fontSize: 22 });
    expect(screen.getByText('- ')).toHaveStyle({ color: KorvitaPalette.brandGreen, fontWeight: '700' });
    expect(screen.getByText('mad')).toHaveStyle({ fontWeight: '800' });
    expect(screen.getByText('kaffe')).toHaveStyle({ fontFamily: 'monospace', backgroundColor: KorvitaPalette.lineBeige });
  });

  it('B wraps the selected word and hands the new selection to the field', () => {
    const { controller, input } = editor();
    fireEvent.changeText(input, 'et ord');
    select(input, 3, 6);
    fireEvent.press(screen.getByLabelText('Bold'));
    expect(controller.value).toEqual({ text: 'et **ord**', selection: { start: 3, end: 10 } });
    expect(screen.getByTestId('markdown-input')).toHaveProp('selection', { start: 3, end: 10 });
    select(input, 10);
    expect(screen.getByTestId('markdown-input').props.selection).toBeUndefined();
  });

  it('1. prefixes the cursor line and moves the cursor with it', () => {
    const { controller, input } = editor();
    fireEvent.changeText(input, 'første\nanden');
    select(input, 9);
    fireEvent.press(screen.getByTestId('markdown-toolbar-numberedList'));
    expect(controller.value).toEqual({ text: 'første\n1. anden', selection: { start: 12, end: 12 } });
  });

  it('the buttons change nothing on a field that never had a cursor', () => {
    const { controller } = editor(new MarkdownStyledController('tekst'));
    for (const name of ['Bold', 'Italic', 'Bulleted list', 'Numbered list']) fireEvent.press(screen.getByLabelText(name));
    expect(controller.text).toBe('tekst');
    expect(screen.getByText('I')).toHaveStyle({ fontStyle: 'italic' });
  });
});
