/**
 * Sign-in on the API gateway, over an account table kept per test tag (requests
 * without a tag share one table):
 *
 *   POST /app/sms/send           {"sendType": 8, "phone": "86_…"}        {"smsId"}: a new id for the phone
 *   POST /app/sms/verify         {"smsCode", "smsId"}                   {} for "123456" and an id it issued, else 422 "验证码错误"
 *   POST /app/user/login/reg     flat "auth.*" keys, PHONE / CODE        the login reply; an unknown phone registers
 *   POST /app/user/login         flat "auth.*" keys, PHONE or NAME with the MD5 password
 *   POST /app/user/cancel/destroy {"name"}                              ends a pending deletion
 *   POST /app/user/apply/destroy  no parameters, a login's session       {}: the token's account is under deletion
 *
 * A login reply is {"name", "sessionId", "register"}; every login gets a new
 * session token, which "/app/user/user/info/init" then answers with its own
 * account. The table starts with phone 13800000001 = user "10001", password
 * "abc123"; any other phone registers on its first SMS login as the next user
 * number. An account under deletion (POST /control/accounts/deletion
 * {"tag", "account": phone or user name}, or its own
 * "/app/user/apply/destroy") answers logins with 422 19377 whose
 * data is its login reply, until "/app/user/cancel/destroy".
 */
import { createHash, randomBytes } from 'node:crypto';
import { needsSession, sessionTokenOf } from '../api-checks';
import type { DevServicesContext } from '../context';
import { json, route, type Reply, type Route, type ServiceRequest } from '../http';

export const FIXTURE_USER_NAME = '10001';
export const FIXTURE_PHONE = '13800000001';
export const FIXTURE_PASSWORD = 'abc123';
export const SMS_CODE = '123456';
export const ACCOUNT_UNDER_DELETION = 19377;
export const UNDER_DELETION_MESSAGE = '该账号正在注销中，恢复账号后可继续使用';
const WRONG_CODE_CODE = 12002;
const BAD_LOGIN_CODE = 12003;
const BAD_PARAMETER_CODE = 10001;

export interface Account {
  readonly name: string;
  /** The phone as the server keeps it: "86_" and the number. */
  readonly phone: string | undefined;
  /** The lower-case hex MD5 of the password; undefined for an account made by SMS without one. */
  readonly passwordMd5: string | undefined;
  nickname: string;
  underDeletion: boolean;
}

export class AccountTable {
  private readonly accounts = new Map<string, Account>();
  private readonly byPhone = new Map<string, string>();
  private readonly tokens = new Map<string, string>();
  private readonly smsIds = new Map<number, string>();
  private nextSmsId = 1;
  private nextNumber = 10002;

  constructor() {
    this.add({ name: FIXTURE_USER_NAME, phone: `86_${FIXTURE_PHONE}`, passwordMd5: md5(FIXTURE_PASSWORD), nickname: '夜航的星', underDeletion: false });
  }

  private add(account: Account): Account {
    this.accounts.set(account.name, account);
    if (account.phone !== undefined) this.byPhone.set(account.phone, account.name);
    return account;
  }

  byName(name: string): Account | undefined {
    return this.accounts.get(name);
  }

  byPhoneNumber(phone: string): Account | undefined {
    const name = this.byPhone.get(phone);
    return name === undefined ? undefined : this.accounts.get(name);
  }

  /** A phone ("86_…" or the bare number) or a user name. */
  find(account: string): Account | undefined {
    return this.byName(account) ?? this.byPhoneNumber(account.startsWith('86_') ? account : `86_${account}`);
  }

  /** A new account for a phone that has none. */
  register(phone: string): Account {
    const name = String(this.nextNumber++);
    return this.add({ name, phone, passwordMd5: undefined, nickname: `用户${name}`, underDeletion: false });
  }

  issueSmsId(phone: string): number {
    const id = this.nextSmsId++;
    this.smsIds.set(id, phone);
    return id;
  }

  hasIssuedSmsId(id: unknown): boolean {
    return typeof id === 'number' && this.smsIds.has(id);
  }

  /** A new session token of the account. */
  issueToken(account: Account): string {
    const token = `tok-${account.name}-${randomBytes(12).toString('hex')}`;
    this.tokens.set(token, account.name);
    return token;
  }

  /** The account a token was issued to, if this table issued it. */
  accountOfToken(token: string | undefined): Account | undefined {
    const name = token === undefined ? undefined : this.tokens.get(token);
    return name === undefined ? undefined : this.accounts.get(name);
  }
}

export function md5(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

const STATE_KEY = 'auth.accounts';
const hooked = new WeakSet<DevServicesContext>();

/** The account table of a test tag (created on first use, dropped when that tag is reset). */
export function accountTable(ctx: DevServicesContext, tag: string | undefined): AccountTable {
  let tables = ctx.state.get(STATE_KEY) as Map<string, AccountTable> | undefined;
  if (!tables) {
    tables = new Map();
    ctx.state.set(STATE_KEY, tables);
  }
  if (!hooked.has(ctx)) {
    hooked.add(ctx);
    ctx.onReset((resetTag) => {
      if (resetTag !== undefined) (ctx.state.get(STATE_KEY) as Map<string, AccountTable> | undefined)?.delete(resetTag);
    });
  }
  const key = tag ?? '';
  let table = tables.get(key);
  if (!table) {
    table = new AccountTable();
    tables.set(key, table);
  }
  return table;
}

/** The account a request's session token belongs to, in the request's table; undefined for a token no login issued. */
export function accountOfRequestToken(req: ServiceRequest, token: string | undefined): Account | undefined {
  return accountTable(req.ctx, req.tag).accountOfToken(token);
}

function apiError(code: number, message: string, data: unknown = null, status = 422): Reply {
  return json({ code, message, data }, status);
}

function text(params: Record<string, unknown>, key: string): string | undefined {
  const value = params[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function loginReply(table: AccountTable, account: Account, register: boolean): Record<string, unknown> {
  return { name: account.name, sessionId: table.issueToken(account), register };
}

/** The reply of a login that found its account: the session, or 19377 while the account is being deleted. */
function signIn(table: AccountTable, account: Account, register: boolean): Reply {
  if (account.underDeletion) return apiError(ACCOUNT_UNDER_DELETION, UNDER_DELETION_MESSAGE, loginReply(table, account, false));
  return json(loginReply(table, account, register));
}

const PHONE_PARAMETER = /^86_\+?\d+$/;

export const routes: Route[] = [
  route('POST', '/app/sms/send', (req) => {
    const params = req.params();
    const phone = text(params, 'phone');
    if (params.sendType !== 8 || phone === undefined || !PHONE_PARAMETER.test(phone)) return apiError(BAD_PARAMETER_CODE, '手机号格式错误');
    return json({ smsId: accountTable(req.ctx, req.tag).issueSmsId(phone) });
  }),

  route('POST', '/app/sms/verify', (req) => {
    const params = req.params();
    const table = accountTable(req.ctx, req.tag);
    if (params.smsCode !== SMS_CODE || !table.hasIssuedSmsId(params.smsId)) return apiError(WRONG_CODE_CODE, '验证码错误');
    return json({});
  }),

  route('POST', '/app/user/login/reg', (req) => {
    const params = req.params();
    const phone = text(params, 'auth.phone');
    if (params['auth.authType'] !== 'PHONE' || params['auth.phoneAuthType'] !== 'CODE' || phone === undefined || !PHONE_PARAMETER.test(phone)) {
      return apiError(BAD_PARAMETER_CODE, '参数错误');
    }
    if (params['auth.token'] !== SMS_CODE) return apiError(WRONG_CODE_CODE, '验证码错误');
    const table = accountTable(req.ctx, req.tag);
    const existing = table.byPhoneNumber(phone);
    if (existing) return signIn(table, existing, false);
    return signIn(table, table.register(phone), true);
  }),

  route('POST', '/app/user/login', (req) => {
    const params = req.params();
    const password = text(params, 'auth.password');
    const table = accountTable(req.ctx, req.tag);
    let account: Account | undefined;
    if (params['auth.authType'] === 'PHONE' && params['auth.phoneAuthType'] === 'PASSWORD') {
      const phone = text(params, 'auth.phone');
      account = phone === undefined ? undefined : table.byPhoneNumber(phone);
    } else if (params['auth.authType'] === 'NAME') {
      const name = text(params, 'auth.token');
      account = name === undefined ? undefined : table.byName(name);
    } else {
      return apiError(BAD_PARAMETER_CODE, '参数错误');
    }
    if (!account || password === undefined || account.passwordMd5 !== password) return apiError(BAD_LOGIN_CODE, '账号或密码错误');
    return signIn(table, account, false);
  }),

  route('POST', '/app/user/cancel/destroy', (req) => {
    const name = text(req.params(), 'name');
    const account = name === undefined ? undefined : accountTable(req.ctx, req.tag).byName(name);
    if (!account || !account.underDeletion) return apiError(BAD_PARAMETER_CODE, '账号未在注销中');
    account.underDeletion = false;
    return json({});
  }),

  route(
    'POST',
    '/app/user/apply/destroy',
    needsSession((req) => {
      const account = accountOfRequestToken(req, sessionTokenOf(req));
      if (!account) return apiError(BAD_PARAMETER_CODE, '账号不存在');
      account.underDeletion = true;
      return json({});
    }),
  ),
];

/** Marks an account of a tag's table as under deletion (the control route, and tests in the same process). */
export function markUnderDeletion(ctx: DevServicesContext, tag: string | undefined, account: string): Account | undefined {
  const found = accountTable(ctx, tag).find(account);
  if (found) found.underDeletion = true;
  return found;
}

export const accountControlRoutes: Route[] = [
  route('POST', '/control/accounts/deletion', (req) => {
    const params = req.params();
    const account = text(params, 'account');
    if (account === undefined) return json({ error: '"account" must be a phone number or a user name' }, 400);
    const tag = text(params, 'tag');
    const found = markUnderDeletion(req.ctx, tag, account);
    if (!found) return json({ error: `no account ${account}` }, 404);
    return json({ ok: true, name: found.name });
  }),
];
