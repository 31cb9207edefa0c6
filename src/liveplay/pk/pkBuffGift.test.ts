/*
 * Runs `confirmPkBuffGift` against scripted dialog answers and checks the questions asked, the
 * number of sends, and what follows a rejected send. Each case builds its own recording actions,
 * so nothing carries over between cases.
 */
import { describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../base/notifier';
import { PKPhase } from '../../base/records/enums';
import { readGift } from '../../net/catalogue';
import { RequestError } from '../../net/requestError';
import { confirmPkBuffGift } from './pkBuffGift';

const buff = readGift({ id: 1025, name: 'PK加成卡', pic: 'p.png', type: 10, tabId: 11, cost: 10, costType: 1 });

/**
 * Answers are used up in order, and a question beyond the list counts as refused. `asked` keeps
 * the question texts, while `log` holds recharge and toast calls together so that their order can
 * be compared.
 */
function actions(phase: PKPhase, answers: boolean[], send: () => Promise<void> = () => Promise.resolve()) {
  const asked: string[] = [];
  const log: string[] = [];
  return {
    asked,
    log,
    value: {
      confirm: (text: string) => {
        asked.push(text);
        return Promise.resolve(answers.shift() ?? false);
      },
      phase: new ValueNotifier(phase),
      sendGiftFromRoom: vi.fn(send),
      openRecharge: () => log.push('recharge'),
      showToast: (text: string) => log.push(`toast ${text}`),
    },
  };
}

describe('the PK buff gift', () => {
  // The last case uses a phase that would ask twice, so its single question shows that the first
  // refusal returns early.
  it.each([
    ['fighting: asks once, then sends', PKPhase.fighting, [true], 1, 1],
    ['punishing: asks twice, then sends', PKPhase.punishing, [true, true], 2, 1],
    ['punishing, the second refused: no send', PKPhase.punishing, [true, false], 2, 0],
    ['the first refused: nothing more', PKPhase.none, [false], 1, 0],
  ])('%s', async (_case, phase, answers, questions, sends) => {
    const { asked, value } = actions(phase, answers);
    await confirmPkBuffGift(buff, 1, value);
    expect(asked).toHaveLength(questions);
    expect(asked[0]).toBe('当前版本暂不支持PK Buff，还要使用PK加成卡吗？');
    if (questions === 2) expect(asked[1]).toBe('此时无法施加PK Buff，还要使用PK加成卡吗？');
    expect(value.sendGiftFromRoom).toHaveBeenCalledTimes(sends);
  });

  // The awaited call must resolve although the send rejects, because the error is caught and
  // reported.
  it.each([
    ['a coin error opens the recharge first', new RequestError(19009, '余额不足，请充值'), ['recharge', 'toast 余额不足，请充值']],
    ['another error shows its message', new RequestError(500, '服务繁忙'), ['toast 服务繁忙']],
  ])('%s', async (_case, error, log) => {
    const { value, log: seen } = actions(PKPhase.fighting, [true], () => Promise.reject(error));
    await confirmPkBuffGift(buff, 1, value);
    expect(seen).toEqual(log);
  });
});
