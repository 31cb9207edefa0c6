/**
 * Finds the web addresses ("http://", "https://" or "www.") and e-mail addresses in
 * a text. A link ends at white space, a Chinese character or full-width punctuation;
 * punctuation that ends it (a sentence's full stop, a comma) is not part of it. A
 * link is shown without its scheme; its URL keeps it ("http://" added to a bare
 * "www." address, "mailto:" to an e-mail address).
 */
export type TextPiece =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'link'; readonly text: string; readonly url: string };

// what a link never holds: white space, quotes and angle brackets, CJK characters and full-width punctuation
const LINK_BODY = String.raw`[^\s<>"'\u3000-\u303F\u3400-\u9FFF\uF900-\uFAFF\uFF00-\uFFEF]`;
const LINKS = new RegExp(
  String.raw`(?<url>https?:\/\/${LINK_BODY}+)|(?<www>www\.${LINK_BODY}+)|(?<email>[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,})`,
  'giu',
);
const TRAILING_PUNCTUATION = /[.,;:!?]+$/u;
const SCHEME = /^[a-z][a-z0-9+.-]*:\/\//iu;

function push(pieces: TextPiece[], text: string): void {
  if (text === '') return;
  const last = pieces[pieces.length - 1];
  if (last?.kind === 'text') pieces[pieces.length - 1] = { kind: 'text', text: last.text + text };
  else pieces.push({ kind: 'text', text });
}

export function findTextLinks(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let at = 0;
  for (const match of text.matchAll(LINKS)) {
    const groups = match.groups ?? {};
    let raw = match[0];
    const trimmed = raw.replace(TRAILING_PUNCTUATION, '');
    // "www." alone, or an address of punctuation only, is no link
    if (groups.email === undefined && !/[A-Za-z0-9]$/u.test(trimmed.replace(/\/+$/u, '') || '')) continue;
    raw = trimmed;
    const start = match.index;
    push(pieces, text.slice(at, start));
    if (groups.email !== undefined) {
      pieces.push({ kind: 'link', text: raw, url: `mailto:${raw}` });
    } else if (groups.www !== undefined) {
      pieces.push({ kind: 'link', text: raw, url: `http://${raw}` });
    } else {
      pieces.push({ kind: 'link', text: raw.replace(SCHEME, ''), url: raw });
    }
    at = start + raw.length;
  }
  push(pieces, text.slice(at));
  return pieces;
}
