import { ValueNotifier } from '../../base/notifier';
import { defaultRenameCard, type BackpackItem } from '../../net/records/backpackItem';
import { RequestError } from '../../net/requestError';
import type { UseToolRequest } from './nickname';
import { NicknameEditState } from './nicknameEditState';

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function rig(options: { cards?: number; edit?: () => Promise<void>; use?: () => Promise<void>; answers?: boolean[]; userName?: string } = {}) {
  const log: string[] = [];
  const uses: UseToolRequest[] = [];
  let nickname = 'old';
  const card: BackpackItem | undefined = options.cards === undefined ? undefined : { ...defaultRenameCard, toolId: 8, number: options.cards };
  const answers = [...(options.answers ?? [])];
  const editNickname = vi.fn(options.edit ?? (() => Promise.resolve()));
  const state = new NicknameEditState({
    calls: {
      editNickname,
      fetchRenameCardInfo: () => Promise.resolve(defaultRenameCard),
      useTool: (request) => {
        uses.push(request);
        return (options.use ?? (() => Promise.resolve()))();
      },
    },
    currentNickname: () => nickname,
    setNickname: (name) => {
      nickname = name;
      log.push(`set ${name}`);
    },
    userName: () => ('userName' in options ? options.userName : '10001'),
    renameCardInfo: new ValueNotifier(card),
    loadRenameCard: () => Promise.resolve(),
    confirmUseCard: () => {
      log.push('ask');
      return Promise.resolve(answers.shift() ?? false);
    },
    showLoading: () => log.push('loading'),
    hideLoading: () => log.push('hide'),
    toast: (text) => log.push(`toast ${text}`),
    close: () => log.push('close'),
  });
  return { state, log, uses, editNickname, nickname: () => nickname };
}

const cooldown = () => Promise.reject(new RequestError(19419, '免费昵称修改冷却中'));

describe('NicknameEditState', () => {
  it.each([
    ['old', false],
    ['', false],
    ['new', true],
    ['   ', true],
    ['abcdefghijk', false],
    ['😀😀😀😀😀😀😀😀😀😀', false],
  ])('may finish %j: %s', (text, allowed) => {
    const { state } = rig();
    state.setText(text);
    expect(state.canFinish.value).toBe(allowed);
  });

  it('renames for free and closes', async () => {
    const { state, log, editNickname } = rig();
    state.setText('new');
    await state.finish();
    expect(editNickname).toHaveBeenCalledWith('new');
    expect(log).toEqual(['loading', 'set new', 'close', 'hide']);
  });

  it('toasts another server error and stays open with the text', async () => {
    const { state, log } = rig({ edit: () => Promise.reject(new RequestError(500, '服务繁忙')) });
    state.setText('new');
    await state.finish();
    expect(log).toEqual(['loading', 'toast 服务繁忙', 'hide']);
    expect(state.text.value).toBe('new');
    expect(state.cooldownMessage.value).toBeUndefined();
  });

  it('toasts the validator text without a request', async () => {
    const { state, log, editNickname } = rig();
    state.setText('');
    await state.finish();
    expect(editNickname).not.toHaveBeenCalled();
    expect(log).toEqual(['loading', 'toast 昵称不能为空', 'hide']);
  });

  it('cooling down without cards shows the message; a second finish sends and shows nothing', async () => {
    const { state, log, editNickname } = rig({ cards: 0, edit: cooldown });
    state.setText('new');
    await state.finish();
    expect(state.cooldownMessage.value).toBe('免费昵称修改冷却中');
    log.length = 0;
    await state.finish();
    expect(editNickname).toHaveBeenCalledTimes(1);
    expect(log).toEqual([]);
  });

  it('cooling down with cards asks; a refusal asks again later without a new edit, then a card renames', async () => {
    const { state, log, uses, editNickname, nickname } = rig({ cards: 2, edit: cooldown, answers: [false, true] });
    state.setText('new');
    await state.finish();
    await flush();
    expect(log).toEqual(['loading', 'ask', 'hide']);
    log.length = 0;
    await state.finish();
    expect(editNickname).toHaveBeenCalledTimes(1);
    expect(uses).toEqual([{ tool: expect.objectContaining({ toolId: 8 }), number: 1, touser: '10001', nickname: 'new', vid: null, pkId: null }]);
    expect(log).toEqual(['ask', 'loading', 'set new', 'close', 'hide']);
    expect(nickname()).toBe('new');
  });

  it('a failed card use toasts the server text and keeps the page', async () => {
    const { state, log } = rig({ cards: 1, edit: cooldown, answers: [true], use: () => Promise.reject(new RequestError(-100, '改名卡不足')) });
    state.setText('new');
    await state.finish();
    await flush();
    expect(log).toEqual(['loading', 'ask', 'hide', 'loading', 'toast 改名卡不足', 'hide']);
  });

  it.each([
    ['no card info', { edit: cooldown }],
    ['an unknown user', { cards: 3, edit: cooldown, userName: undefined }],
  ])('does nothing more with %s', async (_, options) => {
    const { state, log, uses } = rig(options);
    state.setText('new');
    await state.finish();
    await flush();
    expect(log).toEqual(['loading', 'hide']);
    expect(uses).toEqual([]);
  });
});
