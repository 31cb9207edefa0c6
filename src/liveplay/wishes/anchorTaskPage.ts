/**
 * The anchor's task centre as the task cards open it: the configured page with the
 * anchor, the room and the card's type added to its query.
 */
import { withQueryParameters } from '../../base/json/queryParameters';
import { tryParseUri } from '../../base/json/uri';

/** "1" for the task card, "2" for a wish card. */
export type AnchorTaskPageType = '1' | '2';

/** The page to open; none when the configured address is missing, empty or not a URL. */
export function anchorTaskPageUrl(configured: string | undefined, anchorName: string, vid: string, type: AnchorTaskPageType): string | undefined {
  if (!configured) return undefined;
  const uri = tryParseUri(configured);
  if (!uri || !uri.scheme || !uri.hasAuthority) return undefined;
  return withQueryParameters(uri, { anchorName, vid, type }).toString();
}
