/**
 * The login and account requests on `gw`. Phone numbers go out as "86_" followed
 * by the number exactly as typed; the login bodies use flat keys with a point
 * ("auth.authType"), never nested objects; a password leaves the device only as
 * the lower-case hex MD5 of its UTF-8 bytes.
 */
import { RequesterDomain, RequesterMethod } from '../../base/records/enums';
import { isJsonMap } from '../../base/json/json';
import { parseLoginReply, type LoginRequests, type Session } from '../../core/session';
import type { ApiGateway, RequestParams } from '../../net/apiGateway';
import { gatewayAfterFirstFrame } from '../../net/apiLayer';
import { ApiData, isInteger } from '../../net/requestError';
import { md5Hex } from '../../platform/digest/md5';

export const SMS_SEND_PATH = '/app/sms/send';
export const SMS_VERIFY_PATH = '/app/sms/verify';
export const LOGIN_OR_REGISTER_PATH = '/app/user/login/reg';
export const PASSWORD_LOGIN_PATH = '/app/user/login';
export const CANCEL_DESTROY_PATH = '/app/user/cancel/destroy';
export const APPLY_DESTROY_PATH = '/app/user/apply/destroy';

/** The SMS kind of a login or registration code. */
const SMS_SEND_TYPE_LOGIN = 8;
/** An account of 11 or more digits (an optional leading "+") is a phone number; shorter ones are user ids. */
const PHONE_ACCOUNT = /^\+?\d{11,}$/;

/** A phone number as the server takes it: "86_" and the number as typed. */
export function phoneParameter(phone: string): string {
  return `86_${phone}`;
}

/** The body of a password login: by phone for a phone-number account, else by user id; unsent keys are null. */
export function passwordLoginParams(account: string, password: string): RequestParams {
  const hashed = md5Hex(password);
  const auth: Record<string, unknown> = PHONE_ACCOUNT.test(account)
    ? { 'auth.authType': 'PHONE', 'auth.phoneAuthType': 'PASSWORD', 'auth.phone': phoneParameter(account), 'auth.password': hashed }
    : { 'auth.authType': 'NAME', 'auth.token': account, 'auth.password': hashed };
  return { ...auth, pushId: null, gpsLatitude: null, gpsLongitude: null, inviteCode: null };
}

/** The body of the SMS-code login (which registers a new phone). */
export function smsLoginParams(phone: string, code: string): RequestParams {
  return { 'auth.authType': 'PHONE', 'auth.phoneAuthType': 'CODE', 'auth.phone': phoneParameter(phone), 'auth.token': code };
}

/** A reply whose content is not used: any JSON object. */
function anyObject(body: unknown): void {
  if (!isJsonMap(body)) throw new TypeError('the reply is not a JSON object');
}

/** The login requests through the API gateway (by default the app's, once the first frame is drawn). */
export function gatewayLoginRequests(gateway: () => Promise<ApiGateway> | ApiGateway = gatewayAfterFirstFrame): LoginRequests {
  const post = async <T>(path: string, decoder: (body: unknown) => T, params: RequestParams): Promise<T> =>
    (await gateway()).request(RequesterDomain.gw, path, decoder, { method: RequesterMethod.post, params });
  return {
    sendSmsCode: (phone) =>
      post(SMS_SEND_PATH, (body) => new ApiData(body, isInteger, 'smsId').value, { sendType: SMS_SEND_TYPE_LOGIN, phone: phoneParameter(phone) }),
    verifySmsCode: (code, smsId) => post(SMS_VERIFY_PATH, anyObject, { smsCode: code, smsId }),
    loginOrRegisterByPhone: (phone, code): Promise<Session> => post(LOGIN_OR_REGISTER_PATH, parseLoginReply, smsLoginParams(phone, code)),
    loginWithPassword: (account, password): Promise<Session> => post(PASSWORD_LOGIN_PATH, parseLoginReply, passwordLoginParams(account, password)),
    cancelAccountDestroy: (name) => post(CANCEL_DESTROY_PATH, anyObject, { name }),
    // any decodable reply counts as success
    applyAccountDestroy: () => post(APPLY_DESTROY_PATH, () => undefined, {}),
  };
}
