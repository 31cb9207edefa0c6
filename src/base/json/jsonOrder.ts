/**
 * The order of members as they stand in a JSON text. Decoded objects put
 * integer-like keys first, in ascending order, whatever order the text had; where
 * the server's order carries meaning the text itself is scanned. The scanner
 * expects text that `JSON.parse` accepts and gives undefined for anything else.
 */

function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d;
}

function skipSpace(text: string, at: number): number {
  let i = at;
  while (i < text.length && isSpace(text.charCodeAt(i))) i += 1;
  return i;
}

class ScanError extends Error {}

/** The index after the string token starting at `at` (a '"'). */
function stringEnd(text: string, at: number): number {
  let i = at + 1;
  while (i < text.length) {
    const code = text.charCodeAt(i);
    if (code === 0x5c) i += 2;
    else if (code === 0x22) return i + 1;
    else i += 1;
  }
  throw new ScanError('unterminated string');
}

/** The index after the value starting at `at`. */
function valueEnd(text: string, at: number): number {
  const first = text.charCodeAt(at);
  if (first === 0x22) return stringEnd(text, at);
  if (first === 0x7b || first === 0x5b) {
    let depth = 0;
    let i = at;
    while (i < text.length) {
      const code = text.charCodeAt(i);
      if (code === 0x22) {
        i = stringEnd(text, i);
        continue;
      }
      if (code === 0x7b || code === 0x5b) depth += 1;
      else if (code === 0x7d || code === 0x5d) {
        depth -= 1;
        if (depth === 0) return i + 1;
      }
      i += 1;
    }
    throw new ScanError('unterminated container');
  }
  let i = at;
  while (i < text.length) {
    const code = text.charCodeAt(i);
    if (code === 0x2c || code === 0x7d || code === 0x5d || isSpace(code)) break;
    i += 1;
  }
  if (i === at) throw new ScanError('missing value');
  return i;
}

interface MemberSpan {
  readonly key: string;
  readonly start: number;
  readonly end: number;
}

/** The members of the object whose "{" is at `at`, in text order (duplicates included). */
function membersOf(text: string, at: number): MemberSpan[] {
  const members: MemberSpan[] = [];
  let i = skipSpace(text, at + 1);
  if (text.charCodeAt(i) === 0x7d) return members;
  for (;;) {
    if (text.charCodeAt(i) !== 0x22) throw new ScanError('expected a key');
    const keyEnd = stringEnd(text, i);
    const key = JSON.parse(text.slice(i, keyEnd)) as string;
    i = skipSpace(text, keyEnd);
    if (text.charCodeAt(i) !== 0x3a) throw new ScanError('expected ":"');
    const start = skipSpace(text, i + 1);
    const end = valueEnd(text, start);
    members.push({ key, start, end });
    i = skipSpace(text, end);
    const next = text.charCodeAt(i);
    if (next === 0x7d) return members;
    if (next !== 0x2c) throw new ScanError('expected "," or "}"');
    i = skipSpace(text, i + 1);
  }
}

function topObjectStart(text: string): number | undefined {
  const at = skipSpace(text, 0);
  return text.charCodeAt(at) === 0x7b ? at : undefined;
}

/**
 * The keys of the JSON object that the text holds, in the order they first appear
 * (a repeated key keeps its first place, as a decoded object does); undefined when
 * the text is not an object.
 */
export function objectKeysInTextOrder(text: string): string[] | undefined {
  try {
    const at = topObjectStart(text);
    if (at === undefined) return undefined;
    const seen = new Set<string>();
    const keys: string[] = [];
    for (const { key } of membersOf(text, at)) {
      if (seen.has(key)) continue;
      seen.add(key);
      keys.push(key);
    }
    return keys;
  } catch {
    return undefined;
  }
}

/**
 * The text of one member's value in the JSON object that the text holds; the last
 * member of that name wins, as in a decoded object. Undefined when the text is not
 * an object or has no such member.
 */
export function memberValueText(text: string, key: string): string | undefined {
  try {
    const at = topObjectStart(text);
    if (at === undefined) return undefined;
    let found: MemberSpan | undefined;
    for (const member of membersOf(text, at)) if (member.key === key) found = member;
    return found === undefined ? undefined : text.slice(found.start, found.end);
  } catch {
    return undefined;
  }
}
