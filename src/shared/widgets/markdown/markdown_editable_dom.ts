import type { TextStyle } from 'react-native';

import type { MarkdownStyledController } from '@/shared/widgets/markdown/markdown_styled_controller';
import type { TextEditingValue, TextSelection } from '@/shared/widgets/text_editing_controller';

/**
 * The browser's editable text for a Markdown field. A browser's text area draws one style only, and
 * react-native-web's text input shows no styled children, so the field is an editable element whose
 * content is redrawn from the controller's spans after each edit, with the caret put back where it was.
 * Line breaks are "\n" characters under `white-space: pre-wrap`; Enter and pasting go through the
 * controller, other edits are read back from the element.
 */

const kCssProperty: Readonly<Record<string, string>> = {
  color: 'color',
  fontWeight: 'font-weight',
  fontStyle: 'font-style',
  fontFamily: 'font-family',
  backgroundColor: 'background-color',
  fontSize: 'font-size',
  lineHeight: 'line-height',
};

/** Properties whose numbers are pixels. */
const kPixelProperties: ReadonlySet<string> = new Set(['fontSize', 'lineHeight']);

/** The font react-native-web draws its texts in ("System"), which a plain element would not inherit. */
const kSystemFontStack = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

function cssValue(key: string, value: unknown): string {
  if (kPixelProperties.has(key) && typeof value === 'number') return `${value}px`;
  if (key === 'fontFamily' && value === 'System') return kSystemFontStack;
  return String(value);
}

function cssOf(style: TextStyle): string {
  return Object.entries(style)
    .filter(([key, value]) => kCssProperty[key] !== undefined && value !== undefined)
    .map(([key, value]) => `${kCssProperty[key]}:${cssValue(key, value)}`)
    .join(';');
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

interface TextRun {
  readonly node: Node;
  readonly start: number;
  readonly text: string;
}

/** The element's text in document order, with where each text node and line break starts. */
function textRuns(root: HTMLElement): TextRun[] {
  const runs: TextRun[] = [];
  let length = 0;
  const visit = (node: Node, first: boolean): void => {
    if (node.nodeType === Node.TEXT_NODE) {
      const text = (node as Text).data;
      runs.push({ node, start: length, text });
      length += text.length;
      return;
    }
    if (!(node instanceof HTMLElement)) return;
    if (node.tagName === 'BR') {
      runs.push({ node, start: length, text: '\n' });
      length += 1;
      return;
    }
    // Browsers may wrap a new line in a block of its own.
    if ((node.tagName === 'DIV' || node.tagName === 'P') && !first) {
      runs.push({ node, start: length, text: '\n' });
      length += 1;
    }
    node.childNodes.forEach((child, index) => visit(child, index === 0));
  };
  root.childNodes.forEach((child, index) => visit(child, index === 0));
  // A break at the very end only holds an empty last line open, or is the browser's stand-in for an emptied field.
  if (runs.at(-1)?.node instanceof HTMLBRElement) runs.pop();
  return runs;
}

/** The text offset of a DOM position inside `root`, or null when it lies outside. */
function offsetOf(root: HTMLElement, runs: readonly TextRun[], node: Node, offset: number): number | null {
  if (!root.contains(node)) return null;
  if (node.nodeType === Node.TEXT_NODE) {
    const run = runs.find((candidate) => candidate.node === node);
    return run === undefined ? null : run.start + Math.min(offset, run.text.length);
  }
  const child = node.childNodes[offset];
  const total = runs.reduce((sum, run) => sum + run.text.length, 0);
  if (child === undefined) {
    const after = runs.filter((run) => node.contains(run.node) && run.node !== node);
    const last = after[after.length - 1];
    return last === undefined ? (node === root ? total : null) : last.start + last.text.length;
  }
  const next = runs.find((run) => run.node === child || child.contains(run.node));
  return next === undefined ? total : next.start;
}

/** The DOM position of a text offset: inside the text node that holds it, else at the element's end. */
function positionOf(root: HTMLElement, runs: readonly TextRun[], offset: number): { node: Node; offset: number } {
  for (const run of runs) {
    if (run.node.nodeType === Node.TEXT_NODE && offset <= run.start + run.text.length && offset >= run.start) {
      return { node: run.node, offset: offset - run.start };
    }
  }
  return { node: root, offset: root.childNodes.length };
}

function replaceSelection(value: TextEditingValue, insert: string): TextEditingValue {
  const start = Math.max(0, Math.min(value.selection.start, value.selection.end));
  const end = Math.max(0, value.selection.start, value.selection.end);
  const cursor = start + insert.length;
  return { text: `${value.text.slice(0, start)}${insert}${value.text.slice(end)}`, selection: { start: cursor, end: cursor } };
}

/** The editor that was focused last, so a toolbar press that took the focus can give it back. */
let lastFocused: MarkdownEditable | null = null;

export class MarkdownEditable {
  private renderedText: string | null = null;
  private composing = false;
  private readonly unsubscribe: () => void;
  private readonly removers: (() => void)[] = [];

  constructor(
    private readonly element: HTMLElement,
    private readonly controller: MarkdownStyledController,
    private readonly baseStyle: TextStyle,
  ) {
    element.contentEditable = 'plaintext-only';
    if (element.contentEditable !== 'plaintext-only') element.contentEditable = 'true';
    element.style.whiteSpace = 'pre-wrap';
    element.style.overflowWrap = 'break-word';
    element.style.outline = 'none';
    element.style.cssText += `;${cssOf({ fontFamily: 'System', ...baseStyle })}`;
    element.setAttribute('role', 'textbox');
    element.setAttribute('aria-multiline', 'true');
    this.listen(element, 'beforeinput', (event) => this.onBeforeInput(event as InputEvent));
    this.listen(element, 'input', () => this.readBack());
    this.listen(element, 'compositionstart', () => (this.composing = true));
    this.listen(element, 'compositionend', () => {
      this.composing = false;
      this.readBack();
    });
    this.listen(element, 'focus', () => (lastFocused = this));
    this.listen(element.ownerDocument, 'selectionchange', () => this.readSelection());
    this.unsubscribe = controller.subscribe(() => this.follow());
    this.render();
  }

  dispose(): void {
    this.unsubscribe();
    for (const remove of this.removers.splice(0)) remove();
    if (lastFocused === this) lastFocused = null;
  }

  private listen(target: EventTarget, type: string, handler: (event: Event) => void): void {
    target.addEventListener(type, handler);
    this.removers.push(() => target.removeEventListener(type, handler));
  }

  private get focused(): boolean {
    return this.element.ownerDocument.activeElement === this.element;
  }

  private onBeforeInput(event: InputEvent): void {
    let insert: string | null = null;
    if (event.inputType === 'insertParagraph' || event.inputType === 'insertLineBreak') insert = '\n';
    // A plain-text field gets its pasted or dropped text as the event's data, other fields on the data transfer.
    else if (event.inputType === 'insertFromPaste' || event.inputType === 'insertFromDrop') {
      insert = (event.dataTransfer?.getData('text/plain') || event.data || '').replace(/\r\n?/g, '\n');
    }
    if (insert === null) return;
    event.preventDefault();
    const selection = this.domSelection() ?? this.controller.selection;
    this.controller.value = replaceSelection({ text: this.controller.text, selection }, insert);
  }

  /** Takes the element's text and caret after the browser edited it. */
  private readBack(): void {
    if (this.composing) return;
    const runs = textRuns(this.element);
    const text = runs.map((run) => run.text).join('');
    const selection = this.domSelection(runs) ?? { start: text.length, end: text.length };
    this.controller.value = { text, selection };
  }

  private readSelection(): void {
    if (this.composing || !this.focused) return;
    const selection = this.domSelection();
    if (selection !== null) this.controller.selection = selection;
  }

  private domSelection(runs: readonly TextRun[] = textRuns(this.element)): TextSelection | null {
    const selection = this.element.ownerDocument.getSelection();
    if (selection === null || selection.rangeCount === 0 || selection.anchorNode === null || selection.focusNode === null) return null;
    const start = offsetOf(this.element, runs, selection.anchorNode, selection.anchorOffset);
    const end = offsetOf(this.element, runs, selection.focusNode, selection.focusOffset);
    return start === null || end === null ? null : { start: Math.min(start, end), end: Math.max(start, end) };
  }

  /** Redraws after the controller changed; a change made elsewhere (the toolbar) brings the focus back. */
  private follow(): void {
    if (this.composing) return;
    const fromElsewhere = !this.focused;
    if (this.controller.text !== this.renderedText) this.render();
    if (fromElsewhere && lastFocused === this && !isEditable(this.element.ownerDocument.activeElement)) this.element.focus();
    if (this.focused) this.placeCaret();
  }

  private render(): void {
    const { children } = this.controller.buildTextSpan(this.baseStyle);
    const text = this.controller.text;
    const body = children
      .map((piece) => (piece.text === '\n' ? '\n' : `<span style="${escapeHtml(cssOf(piece.style))}">${escapeHtml(piece.text)}</span>`))
      .join('');
    this.element.innerHTML = text === '' ? '' : `${body}${text.endsWith('\n') ? '<br>' : ''}`;
    this.renderedText = text;
  }

  private placeCaret(): void {
    const { start, end } = this.controller.selection;
    if (start < 0 || end < 0) return;
    const current = this.domSelection();
    if (current !== null && current.start === start && current.end === end) return;
    const runs = textRuns(this.element);
    const from = positionOf(this.element, runs, start);
    const to = positionOf(this.element, runs, end);
    const range = this.element.ownerDocument.createRange();
    range.setStart(from.node, from.offset);
    range.setEnd(to.node, to.offset);
    const selection = this.element.ownerDocument.getSelection();
    selection?.removeAllRanges();
    selection?.addRange(range);
  }
}

function isEditable(element: Element | null): boolean {
  if (element === null) return false;
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement || (element instanceof HTMLElement && element.isContentEditable);
}
