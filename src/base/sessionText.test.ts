import { withoutSessionAddresses } from './sessionText';

describe('texts without the session token', () => {
  it.each([
    ['a transport failure', 'no response from http://10.0.0.7:8080/comment?vid=lv3001&sid=tok-1&nm=u1', 'no response from http://10.0.0.7:8080/comment'],
    ['the token as "sessionid", in capitals, after other parameters', 'GET https://appgw.example/v2/getroominfo?roomid=1&SessionId=tok-1#x failed', 'GET https://appgw.example/v2/getroominfo failed'],
    ['a relative address in quotes', 'cannot load "/leave?sid=tok-1"', 'cannot load "/leave"'],
    ['two addresses, one without the token', 'a?vid=1 then b?vid=2&sid=tok-1', 'a?vid=1 then b'],
    ['a parameter that only ends in "sid"', 'https://h5.example/a?psid=3&oversid=4', 'https://h5.example/a?psid=3&oversid=4'],
    ['a text without an address', '发送失败', '发送失败'],
  ])('%s', (_label, text, shown) => {
    expect(withoutSessionAddresses(text)).toBe(shown);
  });
});
