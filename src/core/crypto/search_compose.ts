interface ComposeRow {
  readonly bases: string;
  readonly marks: string;
  /** For each base, one composed letter per mark, in mark order. */
  readonly composed: readonly string[];
}

const kComposeRows: readonly ComposeRow[] = [
  { bases: 'aA', marks: '\u0301\u0300\u0302\u0308\u0303\u030a', composed: ['áàâäãå', 'ÁÀÂÄÃÅ'] },
  { bases: 'oO', marks: '\u0301\u0300\u0302\u0308\u0303', composed: ['óòôöõ', 'ÓÒÔÖÕ'] },
  { bases: 'eE', marks: '\u0301\u0300\u0302\u0308', composed: ['éèêë', 'ÉÈÊË'] },
  { bases: 'iI', marks: '\u0301\u0300\u0302\u0308', composed: ['íìîï', 'ÍÌÎÏ'] },
  { bases: 'uU', marks: '\u0301\u0300\u0302\u0308', composed: ['úùûü', 'ÚÙÛÜ'] },
  { bases: 'nN', marks: '\u0303', composed: ['ñ', 'Ñ'] },
  { bases: 'cC', marks: '\u0327', composed: ['ç', 'Ç'] },
  { bases: 'c', marks: '\u030c', composed: ['č'] },
  { bases: 'y', marks: '\u0301\u0308', composed: ['ýÿ'] },
  { bases: 'sz', marks: '\u030c', composed: ['š', 'ž'] },
];

function buildComposeTable(): ReadonlyMap<string, string> {
  const table = new Map<string, string>();
  for (const { bases, marks, composed } of kComposeRows) {
    [...bases].forEach((base, b) => {
      [...marks].forEach((mark, m) => table.set(base + mark, composed[b]![m]!));
    });
  }
  return table;
}

/**
 * Base letter followed by a combining mark → its precomposed letter: the only pairs that search terms
 * fold, so every phone folds the same terms whatever its Unicode tables.
 */
export const kComposePairs: ReadonlyMap<string, string> = buildComposeTable();

const kFirstMark = 0x0300;
const kLastMark = 0x036f;
const kAnyMark = /[\u0300-\u036f]/;

function isCombiningMark(unit: number): boolean {
  return unit >= kFirstMark && unit <= kLastMark;
}

/** Folds each listed pair of a base letter and a following mark into its precomposed letter. */
export function composeSearchPairs(text: string): string {
  if (!kAnyMark.test(text)) return text;
  let composed = '';
  let runStart = 0;
  for (let i = 0; i + 1 < text.length; i++) {
    if (!isCombiningMark(text.charCodeAt(i + 1))) continue;
    const letter = kComposePairs.get(text.slice(i, i + 2));
    if (letter === undefined) continue;
    composed += text.slice(runStart, i) + letter;
    runStart = i + 2;
    i++;
  }
  return composed + text.slice(runStart);
}
