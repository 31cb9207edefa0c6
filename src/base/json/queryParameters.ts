import { tryParseUri, type Uri } from './uri';

function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text);
}

/** The text of the URI up to its query: scheme, authority and path. */
function textBeforeQuery(uri: Uri): string {
  let text = uri.toString();
  if (uri.fragment !== undefined) text = text.slice(0, text.length - uri.fragment.length - 1);
  if (uri.query !== undefined) text = text.slice(0, text.length - uri.query.length - 1);
  return text;
}

/**
 * The URI with the entries of the map added to its query parameters: its own
 * parameters stay in their order (one value per name), an entry of the same name
 * replaces the URI's value in place, the others follow. An empty map gives the URI
 * itself. The fragment is kept.
 */
export function withQueryParameters(uri: Uri, parameters: Readonly<Record<string, string>>): Uri {
  const added = Object.entries(parameters);
  if (added.length === 0) return uri;
  const merged = new Map<string, string>(Object.entries(uri.queryParameters));
  for (const [key, value] of added) merged.set(key, value);
  const query = [...merged].map(([key, value]) => `${encodeQueryComponent(key)}=${encodeQueryComponent(value)}`).join('&');
  const fragment = uri.fragment === undefined ? '' : `#${uri.fragment}`;
  const next = tryParseUri(`${textBeforeQuery(uri)}?${query}${fragment}`);
  // Every part but the query comes from a parsed URI and the query is fully encoded, so it parses again.
  if (!next) throw new Error(`query parameters do not fit ${uri.toString()}`);
  return next;
}
