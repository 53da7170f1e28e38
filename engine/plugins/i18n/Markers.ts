/**
 * Replaces every marker (start mark, key, end mark) whose key has a non-empty text in the table.
 * Text before the first start mark is never a key; an unknown key stays as written, start mark
 * included; a start mark that no end mark follows within its piece is dropped; a start mark directly
 * followed by another one, or at the very end, stays a start mark.
 */
export function replaceMarkers(
  value: unknown,
  table: Record<string, string>,
  start: string,
  end: string,
): string {
  const text = String(value);
  if (start === '' || !text.includes(start)) return text;
  const pieces = text.split(start);
  let out = pieces[0];
  for (let i = 1; i < pieces.length; i++) {
    const piece = pieces[i];
    if (piece === '') {
      out += start;
      continue;
    }
    const at = end === '' ? -1 : piece.indexOf(end);
    if (at < 0) {
      out += piece;
      continue;
    }
    const found = table[piece.slice(0, at)];
    if (typeof found === 'string' && found !== '') out += found + piece.slice(at + end.length);
    else out += start + piece;
  }
  return out;
}
