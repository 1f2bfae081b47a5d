const kFirstStrongIsolate = '\u2068';
const kPopDirectionalIsolate = '\u2069';

// Right-to-left letters (Hebrew, Arabic, Syriac, Thaana, N'Ko and their neighbours, their presentation forms, and the
// right-to-left scripts beyond the first plane), the right-to-left and Arabic marks, and every embedding, override and
// isolate control.
const kDirectional = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc\u061c\u200f\u202a-\u202e\u2066-\u2069\u{10800}-\u{10fff}\u{1e800}-\u{1efff}]/u;

/**
 * A name or title a person wrote, ready to stand inside another text: set apart in an isolate, so that its own
 * direction, and any override it leaves open, cannot turn the text around it. A text without right-to-left letters
 * and without direction controls cannot reorder the app's left-to-right texts, and stays as it is.
 */
export function isolateUserText(text: string): string {
  return kDirectional.test(text) ? `${kFirstStrongIsolate}${text}${kPopDirectionalIsolate}` : text;
}
