/** A stack line that names a frame: "    at f (file:1:2)" or "f@file:1:2". */
const kFrameLine = /^\s*at\s|@.*:\d+(?::\d+)?\s*$/;

/** Whether a stack line shows any of the error's text. */
function showsMessage(line: string, message: string): boolean {
  if (message === '') return false;
  const trimmed = line.trim();
  if (trimmed !== '' && message.includes(trimmed)) return true;
  return message.split('\n').some((part) => part.trim() !== '' && line.includes(part.trim()));
}

/** The frame lines of a stack without any of the error's text; null when none are left. */
export function stackFramesOf(stack: string | undefined, error: unknown): string | null {
  if (stack === undefined) return null;
  const message = error instanceof Error ? error.message : '';
  const frames = stack.split('\n').filter((line) => kFrameLine.test(line) && !showsMessage(line, message));
  return frames.length === 0 ? null : frames.join('\n');
}
