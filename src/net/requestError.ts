import { errorText } from '../base/debug';
import { asJsonMap, isJsonMap, type JsonMap } from '../base/json/json';

/** The fixed codes of failed API calls; every other code comes from the server. */
export const RequestErrorCode = {
  /** The exchange failed for another reason than the connection, or the server answered with a status other than 422. */
  network: -100,
  /** The reply could not be read. */
  unreadable: -101,
  /** The call was cancelled through its cancel handle. */
  cancelled: -200,
  /** No usable endpoint, or six exchanges in a row without response. */
  lost: -300,
} as const;

export const RequestErrorText = {
  network: '网络不给力',
  unreadable: '无法解析请求结果',
  cancelled: '请求已取消',
  lost: '岚枢迷失了',
} as const;

/**
 * The one error type of API calls. `message` is shown to the user as it is;
 * `data` is the "data" member of an HTTP 422 body; `cause` is the underlying failure.
 */
export class RequestError extends Error {
  readonly code: number;
  readonly data: unknown;
  override readonly cause: unknown;

  constructor(code: number, message: string, options: { data?: unknown; cause?: unknown } = {}) {
    super(message);
    this.name = 'RequestError';
    this.code = code;
    this.data = options.data;
    this.cause = options.cause;
  }

  static network(cause?: unknown): RequestError {
    return new RequestError(RequestErrorCode.network, RequestErrorText.network, { cause });
  }

  static unreadable(cause?: unknown): RequestError {
    return new RequestError(RequestErrorCode.unreadable, RequestErrorText.unreadable, { cause });
  }

  static cancelled(cause?: unknown): RequestError {
    return new RequestError(RequestErrorCode.cancelled, RequestErrorText.cancelled, { cause });
  }

  static lost(cause?: unknown): RequestError {
    return new RequestError(RequestErrorCode.lost, RequestErrorText.lost, { cause });
  }

  override toString(): string {
    return `RequestError(${this.code}, ${this.message})`;
  }
}

/**
 * The error an HTTP 422 body stands for: its integer "code", text "message" and
 * "data" as it is. A body without those gives -101 with the reading failure as cause.
 */
export function parseApiErrorBody(body: unknown): RequestError {
  const map = asJsonMap(body);
  const code = map.code;
  const message = map.message;
  if (typeof code !== 'number' || !Number.isSafeInteger(code)) {
    return RequestError.unreadable(new TypeError(`error body needs an integer "code", found ${describe(code)}`));
  }
  if (typeof message !== 'string') {
    return RequestError.unreadable(new TypeError(`error body needs a text "message", found ${describe(message)}`));
  }
  return new RequestError(code, message, { data: map.data });
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'a map';
  return typeof value;
}

/** A test that a reply value has the type a call expects. */
export type ValueGuard<T> = (value: unknown) => value is T;

export const anyValue = (_value: unknown): _value is unknown => true;
export const isText = (value: unknown): value is string => typeof value === 'string';
export const isInteger = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);
export const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
export const isMap = (value: unknown): value is JsonMap => isJsonMap(value);
export const isList = (value: unknown): value is unknown[] => Array.isArray(value);

/** The failure of making an `ApiData` whose value has another type than asked for. */
export class ApiDataError extends TypeError {
  constructor(key: string, value: unknown) {
    super(`reply key "${key}" holds ${describe(value)}, not the expected type`);
    this.name = 'ApiDataError';
  }
}

/**
 * The value under one key of a reply map ("data" unless another key is given).
 * Making one fails when the value is not of the type asked for.
 */
export class ApiData<T> {
  readonly value: T;

  constructor(reply: unknown, guard: ValueGuard<T>, key = 'data') {
    const value = asJsonMap(reply)[key];
    if (!guard(value)) throw new ApiDataError(key, value);
    this.value = value;
  }

  /** The value under the key, whatever it is (absent included). */
  static any(reply: unknown, key = 'data'): ApiData<unknown> {
    return new ApiData(reply, anyValue, key);
  }
}

/**
 * The payload of an `appgw`/`izelm` envelope {"retval": "ok", "retinfo": payload}.
 * Any other "retval" fails with the given code (-100 unless a call says otherwise)
 * and the "reterr" text, or `fallbackText` when the reply has none.
 */
export function unwrapRetinfo(
  reply: unknown,
  options: { code?: number; fallbackText?: string } = {},
): unknown {
  const map = asJsonMap(reply);
  if (map.retval === 'ok') return map.retinfo;
  const reterr = map.reterr;
  const text = typeof reterr === 'string' && reterr !== '' ? reterr : (options.fallbackText ?? RequestErrorText.network);
  throw new RequestError(options.code ?? RequestErrorCode.network, text, { cause: reply });
}

/**
 * The text that the remote log records for a failed call: the cause's text for
 * -101 when there is a cause, the error's own message otherwise.
 */
export function requestFailureText(error: RequestError): string {
  if (error.code === RequestErrorCode.unreadable && error.cause !== undefined && error.cause !== null) {
    return errorText(error.cause);
  }
  return error.message;
}
