/*
 * Tests the Markdown field in a real browser, where typing, selection, clipboard and drag and drop
 * are the browser's own. The entry script below is bundled into a page with the field, a bold
 * button, a drag source and a textarea to copy from, and puts a few functions on the window. The
 * tests act through mouse and keyboard and read the result back through those functions, mostly as
 * the controller's text and selection. The Markdown markers stay in that text; styling only
 * changes how it is drawn.
 */
import { describe, expect, it } from 'vitest';

import { openBundledPagePerTest } from './browser_bundle';

/** The browser's Markdown field over a controller, on `window.korvitaMarkdown`. */
const kEntry = `
import { MarkdownEditable } from '@/shared/widgets/markdown/markdown_editable_dom';
import { MarkdownStyledController } from '@/shared/widgets/markdown/markdown_styled_controller';
import { applyMarkdownFormat, MarkdownFormat } from '@/shared/widgets/markdown/markdown_styling_rules';

const controller = new MarkdownStyledController();
const element = document.createElement('div');
element.id = 'field';
const button = document.createElement('button');
button.id = 'bold';
button.textContent = 'B';
button.addEventListener('click', () => {
  const next = applyMarkdownFormat(controller.value, MarkdownFormat.bold);
  if (next !== null) controller.value = next;
});
const source = document.createElement('span');
source.id = 'source';
source.draggable = true;
source.textContent = 'træk mig';
source.addEventListener('dragstart', (event) => event.dataTransfer?.setData('text/plain', 'trukket'));
const copyable = document.createElement('textarea');
copyable.id = 'copyable';
copyable.value = '**midt**\\nnæste';
document.body.append(element, button, source, copyable);
new MarkdownEditable(element, controller, { fontSize: 16, lineHeight: 21 });

Object.assign(window, {
  korvitaMarkdown: {
    value: () => controller.value,
    setText: (text: string) => (controller.text = text),
    fieldStyle: () => {
      const style = getComputedStyle(element);
      return { family: style.fontFamily, lineHeight: style.lineHeight };
    },
    styleOf: (text: string) => {
      const span = [...element.querySelectorAll('span')].find((candidate) => candidate.textContent === text);
      if (span === undefined) return null;
      const style = getComputedStyle(span);
      return { weight: style.fontWeight, italic: style.fontStyle, size: style.fontSize, family: style.fontFamily };
    },
  },
});
`;

/**
 * The controller's value as it comes back from the page. Start and end are offsets into the text,
 * with end just past the last selected character; a bare caret has both equal.
 */
interface Value {
  readonly text: string;
  readonly selection: { readonly start: number; readonly end: number };
}

describe('the Markdown field in Chromium', () => {
  // The helpers and tests read session.page at the moment they use it and never keep it in a
  // variable, so they follow the session to the page of the running test.
  const session = openBundledPagePerTest(kEntry);

  const value = (): Promise<Value> => session.page.evaluate(() => (window as unknown as { korvitaMarkdown: { value(): Value } }).korvitaMarkdown.value());
  // The text is handed over as an argument because the function runs in the browser and cannot see
  // this scope. The answer is null unless some span holds exactly this text, and a null fails the
  // style expectations.
  const styleOf = (text: string): Promise<Record<string, string> | null> =>
    session.page.evaluate(
      (t) => (window as unknown as { korvitaMarkdown: { styleOf(t: string): Record<string, string> | null } }).korvitaMarkdown.styleOf(t),
      text,
    );

  it('styles the text while it is typed and keeps the caret where the typing goes on', async () => {
    await session.page.click('#field');
    await session.page.keyboard.type('# Plan');
    await session.page.keyboard.press('Enter');
    await session.page.keyboard.type('- **mad** og *vin*');
    // The caret stands at the end: 6 characters of heading, 1 line break and 18 characters of list
    // line make 25.
    expect(await value()).toEqual({ text: '# Plan\n- **mad** og *vin*', selection: { start: 25, end: 25 } });
    expect(await styleOf('Plan')).toMatchObject({ weight: '800', size: '22px' });
    expect(await styleOf('mad')).toMatchObject({ weight: '800' });
    expect(await styleOf('vin')).toMatchObject({ italic: 'italic' });
    // The caret steps in front of the closing star, so Backspace takes the 'n' and the 'N' lands
    // inside the italics. Redrawing the spans at each key must not move it.
    await session.page.keyboard.press('ArrowLeft');
    await session.page.keyboard.press('Backspace');
    await session.page.keyboard.type('N');
    expect((await value()).text).toBe('# Plan\n- **mad** og *viN*');
  });

  it('ends a line with Enter, also as the last character', async () => {
    await session.page.click('#field');
    await session.page.keyboard.type('a');
    await session.page.keyboard.press('Enter');
    // The text must hold exactly one line break, whatever the element needs to show an empty last
    // line, and the caret stands after it at 2.
    expect(await value()).toEqual({ text: 'a\n', selection: { start: 2, end: 2 } });
    await session.page.keyboard.type('b');
    expect((await value()).text).toBe('a\nb');
  });

  it('a toolbar press that took the focus wraps the selection and gives the focus back', async () => {
    await session.page.click('#field');
    await session.page.keyboard.type('et ord');
    await session.page.keyboard.down('Shift');
    // Three steps back from 6 select 'ord', offsets 3 to 6. The controller must keep that
    // selection while the button has the focus, because the format is applied to the controller's
    // value.
    for (let i = 0; i < 3; i++) await session.page.keyboard.press('ArrowLeft');
    await session.page.keyboard.up('Shift');
    await session.page.click('#bold');
    // The selection grows to take in the four stars, 3 to 10, so the 'X' typed next replaces
    // markers and word together and leaves 'et X'.
    expect(await value()).toEqual({ text: 'et **ord**', selection: { start: 3, end: 10 } });
    expect(await session.page.evaluate(() => document.activeElement?.id)).toBe('field');
    await session.page.keyboard.type('X');
    expect((await value()).text).toBe('et X');
  });

  it('inserts pasted text at the caret, with line breaks as typed ones', async () => {
    // Copying from a textarea puts plain text on the clipboard, with a real line break between its
    // two lines.
    await session.page.click('#copyable');
    await session.page.keyboard.press('ControlOrMeta+A');
    await session.page.keyboard.press('ControlOrMeta+C');
    await session.page.click('#field');
    await session.page.keyboard.type('før  efter');
    // The text is 10 characters long, so six steps back put the caret at 4, between the two
    // spaces. The 14 pasted characters then move it to 18.
    for (let i = 0; i < 6; i++) await session.page.keyboard.press('ArrowLeft');
    await session.page.keyboard.press('ControlOrMeta+V');
    expect(await value()).toEqual({ text: 'før **midt**\nnæste efter', selection: { start: 18, end: 18 } });
    expect(await styleOf('midt')).toMatchObject({ weight: '800' });
  });

  it('inserts dropped text where it is dropped', async () => {
    await session.page.click('#field');
    await session.page.keyboard.type('her');
    await session.page.dragAndDrop('#source', '#field');
    expect((await value()).text).toContain('trukket');
    // Where in 'her' the word lands depends on the layout. Taking it out again must leave 'her'
    // whole, which proves that it went in once and in one piece.
    expect((await value()).text.replace('trukket', '')).toBe('her');
  });

  it('empties the field with select-all and Delete, leaving no line behind', async () => {
    await session.page.click('#field');
    await session.page.keyboard.type('a');
    await session.page.keyboard.press('Enter');
    await session.page.keyboard.type('b');
    await session.page.keyboard.press('ControlOrMeta+A');
    await session.page.keyboard.press('Delete');
    expect(await value()).toEqual({ text: '', selection: { start: 0, end: 0 } });
    // Backspace in the emptied field must change nothing, and the next letter must become the
    // whole text.
    await session.page.keyboard.press('Backspace');
    await session.page.keyboard.type('c');
    expect((await value()).text).toBe('c');
  });

  it("writes in the app's font and line height, not the page's serif", async () => {
    const field = await session.page.evaluate(() =>
      (window as unknown as { korvitaMarkdown: { fieldStyle(): Record<string, string> } }).korvitaMarkdown.fieldStyle(),
    );
    // The entry script passes a line height of 21, which must reach the element's computed style.
    expect(field.lineHeight).toBe('21px');
    expect(field.family).toContain('sans-serif');
    expect(field.family).not.toMatch(/^"?Times/);
  });

  it('draws text set from outside, and escapes what could be markup', async () => {
    // This sets the controller's text directly, without any key press, so the field has to redraw
    // because the controller changed.
    await session.page.evaluate(() => (window as unknown as { korvitaMarkdown: { setText(t: string): void } }).korvitaMarkdown.setText('<b>x</b> **y**'));
    expect(await session.page.evaluate(() => document.querySelector('#field b'))).toBeNull();
    // The tags must show as typed characters, and the stars around 'y' stay visible too, so the
    // drawn text equals the source exactly.
    expect(await session.page.evaluate(() => document.querySelector('#field')?.textContent)).toBe('<b>x</b> **y**');
  });
});
