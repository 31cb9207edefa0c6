/** The quick match of the one-to-one call: one available anchor from the app gateway. */
import { RequesterDomain, RequesterMethod } from '../../base/records/enums';
import { asJsonMap } from '../../base/json/json';
import { VeruzaAnchor } from '../../call/veruzaAnchor';
import { gatewayAfterFirstFrame } from '../../net/apiLayer';
import { RequestError, RequestErrorCode } from '../../net/requestError';

export const SOLO_MATCH_PATH = '/solomatch';
export const SOLO_MATCH_FAILED_TEXT = '未匹配成功，请稍后再试';

/**
 * Reads a "/solomatch" reply: with "retval" "ok" the anchor under "retinfo";
 * otherwise -100 with the "reterr" text, or "未匹配成功，请稍后再试" when it has none
 * (an empty text counts as none: a toast must say something).
 */
export function parseSoloMatchReply(reply: unknown): VeruzaAnchor {
  const map = asJsonMap(reply);
  if (map.retval === 'ok') return VeruzaAnchor.fromJson(map.retinfo);
  const reterr = map.reterr;
  throw new RequestError(RequestErrorCode.network, typeof reterr === 'string' && reterr !== '' ? reterr : SOLO_MATCH_FAILED_TEXT, { cause: reply });
}

/** POST "/solomatch" on `appgw`, no parameters of its own. */
export async function requestSoloMatch(): Promise<VeruzaAnchor> {
  return (await gatewayAfterFirstFrame()).request(RequesterDomain.appgw, SOLO_MATCH_PATH, parseSoloMatchReply, { method: RequesterMethod.post });
}
