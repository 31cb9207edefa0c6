/**
 * Keeps the session token out of texts that leave the code: toasts, error texts,
 * remote log records. An address whose query carries the token ("sid" or
 * "sessionid", in any case) is written without its query and fragment.
 */
const SESSION_PARAMETER = /(?:^|&)(?:sid|sessionid)=/i;
const MAY_HOLD_ONE = /(?:sid|sessionid)=/i;
/** A run without blanks, quotes or brackets around a "?": an address with its query, absolute or not. */
const ADDRESS_WITH_QUERY = /[^\s"'<>()[\]{}]*\?[^\s"'<>()[\]{}]*/g;

/** The text with every address that carries a session parameter cut before its "?". */
export function withoutSessionAddresses(text: string): string {
  if (!MAY_HOLD_ONE.test(text)) return text;
  return text.replace(ADDRESS_WITH_QUERY, (address) => {
    const at = address.indexOf('?');
    const query = address.slice(at + 1).split('#', 1)[0] ?? '';
    return SESSION_PARAMETER.test(query) ? address.slice(0, at) : address;
  });
}
