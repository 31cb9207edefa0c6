// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signedGwCall } from '../testing/signedGw';
import { startDevServices, type DevServices } from '../index';
import { FIXTURE_PASSWORD, FIXTURE_PHONE, md5, SMS_CODE } from './gw-auth';

let services: DevServices;

beforeAll(async () => {
  services = await startDevServices({ ports: { control: 0, izelm: 0, appgw: 0, message: 0, gw: 0, log: 0, pay: 0, cdn: 0 } });
});
afterAll(async () => {
  await services.close();
});
beforeEach(() => {
  services.context.reset();
});

/** A signed gw call as the app's signing makes it, under a test tag. */
async function gw(path: string, params: Record<string, unknown>, tag?: string, token?: string): Promise<{ status: number; json: Record<string, unknown> }> {
  return signedGwCall(services, path, params, { tag, token });
}

const smsLogin = (phone: string, tag?: string, code = SMS_CODE) =>
  gw('/app/user/login/reg', { 'auth.authType': 'PHONE', 'auth.phoneAuthType': 'CODE', 'auth.phone': `86_${phone}`, 'auth.token': code }, tag);

describe('the sign-in stand-ins', () => {
  it('each test tag has its own table: a phone registers once per tag, and resetting a tag forgets only its accounts', async () => {
    const first = await smsLogin('13900000001', 'a');
    expect(first.json).toMatchObject({ name: '10002', register: true });
    expect(await smsLogin('13900000001', 'a')).toMatchObject({ json: { name: '10002', register: false } });
    expect(await smsLogin('13900000002', 'a')).toMatchObject({ json: { name: '10003', register: true } });
    expect(await smsLogin('13900000001', 'b')).toMatchObject({ json: { name: '10002', register: true } });
    await fetch(`${services.url('control')}/control/reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"tag":"a"}' });
    expect(await smsLogin('13900000001', 'a')).toMatchObject({ json: { register: true } });
    expect(await smsLogin('13900000001', 'b')).toMatchObject({ json: { register: false } });
  });

  it('the user info answers the account its token was issued to, else the fixture user', async () => {
    const { json: reply } = await smsLogin('13900000009', 't');
    const own = await gw('/app/user/user/info/init', {}, 't', reply.sessionId as string);
    expect(own.json).toMatchObject({ name: reply.name });
    expect((await gw('/app/user/user/info/init', {}, 't', 'planted-token')).json).toMatchObject({ name: '10001', nickname: '夜航的星' });
  });

  it.each<[string, Record<string, unknown>, number, unknown]>([
    ['a nested "auth" object', { auth: { authType: 'NAME', token: '10001', password: md5(FIXTURE_PASSWORD) } }, 422, '参数错误'],
    ['the plain password', { 'auth.authType': 'NAME', 'auth.token': '10001', 'auth.password': FIXTURE_PASSWORD }, 422, '账号或密码错误'],
    ['the MD5 by user id', { 'auth.authType': 'NAME', 'auth.token': '10001', 'auth.password': md5(FIXTURE_PASSWORD) }, 200, undefined],
    [
      'the MD5 by phone',
      { 'auth.authType': 'PHONE', 'auth.phoneAuthType': 'PASSWORD', 'auth.phone': `86_${FIXTURE_PHONE}`, 'auth.password': md5(FIXTURE_PASSWORD) },
      200,
      undefined,
    ],
  ])('a password login with %s answers %s', async (_label, params, status, message) => {
    const reply = await gw('/app/user/login', params);
    expect(reply.status).toBe(status);
    if (message !== undefined) expect(reply.json.message).toBe(message);
    else expect(reply.json).toMatchObject({ name: '10001', register: false, sessionId: expect.any(String) });
  });

  it('an account under deletion answers 19377 with its login reply until the deletion is cancelled', async () => {
    const mark = await fetch(`${services.url('control')}/control/accounts/deletion`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ tag: 'd', account: FIXTURE_PHONE }),
    });
    expect(await mark.json()).toEqual({ ok: true, name: '10001' });
    const refused = await smsLogin(FIXTURE_PHONE, 'd');
    expect(refused).toMatchObject({ status: 422, json: { code: 19377, data: { name: '10001', register: false, sessionId: expect.any(String) } } });
    expect((await smsLogin(FIXTURE_PHONE)).status).toBe(200);
    expect((await gw('/app/user/cancel/destroy', { name: '10001' }, 'd')).status).toBe(200);
    expect((await gw('/app/user/cancel/destroy', { name: '10001' }, 'd')).status).toBe(422);
    expect((await smsLogin(FIXTURE_PHONE, 'd')).status).toBe(200);
  });

  it('a code is verified only for an SMS id it issued', async () => {
    const { json } = await gw('/app/sms/send', { sendType: 8, phone: '86_13900000003' });
    expect(json.smsId).toEqual(expect.any(Number));
    expect((await gw('/app/sms/verify', { smsCode: SMS_CODE, smsId: json.smsId })).status).toBe(200);
    expect((await gw('/app/sms/verify', { smsCode: '654321', smsId: json.smsId })).json.message).toBe('验证码错误');
    expect((await gw('/app/sms/verify', { smsCode: SMS_CODE, smsId: (json.smsId as number) + 1 })).json.message).toBe('验证码错误');
  });
});
