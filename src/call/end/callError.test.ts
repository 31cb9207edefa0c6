/*
 * Checks the rules behind the call error view without rendering it: which anchors are recommended,
 * which text an error reads as and which errors offer a recharge. Anchors and errors are built
 * directly and the results compared by id, text or flag.
 */
import { RequestError } from '../../net/requestError';
import { UserBaseInfo } from '../../net/records/userRecords';
import { CallAccepted, CallCancelledByAnchor, CallExpired, CallRefused } from '../callState';
import { VeruzaAnchor } from '../veruzaAnchor';
import { callErrorText, isBalanceError, recommendCallAnchors } from './callError';

const anchor = (mlId: number) => new VeruzaAnchor({ mlId, user: new UserBaseInfo({ name: `a${mlId}` }), price: 60 });
const ids = (list: readonly VeruzaAnchor[]) => list.map((a) => a.mlId);

describe('recommendCallAnchors', () => {
  // The current anchor is 5 in each row. The filter must run before the cut: 1, 2, -3, 3, -1, 5
  // filters to 1, 2, 3, while its last three taken first would leave only 3.
  it.each<[string, number[] | undefined, number[]]>([
    ['no list yet', undefined, []],
    ['an empty list', [], []],
    ['only the current anchor', [5], []],
    ['one other', [5, 6], [6]],
    ['two others around the current', [4, 5, 6], [4, 6]],
    ['five with the current: the last three of the four others', [1, 2, 5, 3, 4], [2, 3, 4]],
    ['negative ids left out before the last three are taken', [1, 2, -3, 3, -1, 5], [1, 2, 3]],
    ['the current at the end', [1, 2, 3, 4, 5], [2, 3, 4]],
  ])('%s', (_name, list, expected) => {
    expect(ids(recommendCallAnchors(5, list?.map(anchor)))).toEqual(expected);
  });
});

describe('the call error', () => {
  it.each<[string, unknown, string]>([
    ['a refusal', new CallRefused(5, 'a'), '主播暂时不想接听'],
    ['an anchor cancel', new CallCancelledByAnchor('a'), '主播已停止接单'],
    ['an expiry', CallExpired.instance, '暂时无法接通，请稍后尝试'],
    ['a request error, by its message', new RequestError(19009, '余额不足，请充值'), '余额不足，请充值'],
    ['an unreadable reply', new RequestError(-101, '无法解析请求结果'), '无法解析请求结果'],
    ['a text', '视频未能接通，不会扣费，请放心', '视频未能接通，不会扣费，请放心'],
  ])('reads %s as its text', (_name, error, text) => {
    expect(callErrorText(error)).toBe(text);
  });

  it('offers a recharge for the four balance codes of a request error only', () => {
    // 19008 lies right beside a balance code, so it shows that codes are matched exactly.
    const codes = [16002, 19009, 24003, 60012, 19008, -100];
    expect(codes.map((code) => isBalanceError(new RequestError(code, 'x')))).toEqual([true, true, true, true, false, false]);
    // A matching code is not enough: the plain Error carries 19009 but is no RequestError.
    expect([isBalanceError(Object.assign(new Error('x'), { code: 19009 })), isBalanceError(new CallAccepted(1, 'a', 't')), isBalanceError('19009')]).toEqual([false, false, false]);
  });
});
