/*
 * Drives the comment composer through its handle and its text field, and checks what reaches a
 * fake room. The pure hint and prefix texts are checked first, without rendering. After that each
 * test calls `renderBar`, which builds a room, a controller and a store scope and leaves the first
 * two in module variables, where the test and `afterEach` find them. A typical flow opens the bar
 * inside `act`, types or taps, lets the microtasks run, and then looks at the send, the toasts and
 * whether the bar is still drawn.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { CommentStyle } from '../../base/records/enums';
import { StoreScope, StoreScopeProvider } from '../../core/appStores';
import { AppConfig, readAppConfigFields } from '../../net/config/appConfig';
import { ConfigStoreStore, type ConfigStore } from '../../net/config/configStore';
import { RoomCommentError } from '../../net/room/roomMessageEngine';
import { ChatMessage, RoomUser } from '../../net/room/roomRecords';
import { FakeChatRoom } from '../../test/net/fakeChatSession';
import { flushMicrotasks } from '../../test/platform/fakePlatform';
import { PageToastHost } from '../../ui/toast';
import { ChatInputBar, type ChatInputBarHandle } from './ChatInputBar';
import { commentHintOf, replyPrefixOf } from './chatInputRules';
import { RoomChatContext } from './roomChatContext';
import { RoomChatController } from './roomChatController';

const sender = (fields: Partial<ConstructorParameters<typeof RoomUser>[0]> = {}) => new RoomUser({ name: 'u1', nickname: '小红', ...fields });
/**
 * Each call makes a new message, so a test that checks the target of a send keeps the one it
 * opened the bar with. Passing `nickname: undefined` overrides the default name, because the
 * fields are spread last.
 */
const reply = (fields: Partial<ConstructorParameters<typeof RoomUser>[0]> = {}) =>
  new ChatMessage({ commentId: 5, text: '原话', sender: sender(fields), style: CommentStyle.user });

describe('comment hints', () => {
  // The hint and the prefix must agree on the name: stealth replaces the nickname in both, and a
  // missing nickname leaves a bare "@" instead of "undefined". Only a missing target gives no
  // prefix at all, which is what removes the prefix button.
  it.each([
    ['no reply target', undefined, '这么好看，说两句吧…', undefined],
    ['a plain sender', reply(), '点击@小红可以取消回复', '@小红'],
    ['a stealth sender', reply({ liveStealth: true }), '点击@神秘人可以取消回复', '@神秘人'],
    ['a sender without a nickname', reply({ nickname: undefined }), '点击@可以取消回复', '@'],
  ])('%s', (_label, target, hint, prefix) => {
    expect(commentHintOf(target)).toBe(hint);
    expect(replyPrefixOf(target)).toBe(prefix);
  });
});

let room: FakeChatRoom;
let chat: RoomChatController;

function renderBar(presets: readonly string[] = []) {
  room = new FakeChatRoom();
  chat = new RoomChatController(room.session);
  // The stub answers at once and not with a promise, so the bar takes the presets directly in its
  // effect. Only `awaitInitInfo` exists on it; the cast hides that from the type checker.
  const config = { awaitInitInfo: () => new AppConfig(readAppConfigFields({ livePresetCommentList: presets })) } as unknown as ConfigStore;
  const scope = new StoreScope([]).seed(ConfigStoreStore, config);
  const bar = createRef<ChatInputBarHandle>();
  const onFocus = vi.fn();
  const onBlur = vi.fn();
  render(
    <StoreScopeProvider scope={scope}>
      <PageToastHost>
        <RoomChatContext.Provider value={chat}>
          <ChatInputBar ref={bar} onFocus={onFocus} onBlur={onBlur} />
        </RoomChatContext.Provider>
      </PageToastHost>
    </StoreScopeProvider>,
  );
  // `bar` is a function so that the handle is read from the ref at each call; the bar replaces the
  // handle object when one of its callbacks changes.
  return { bar: () => bar.current!, onFocus, onBlur };
}

const field = () => screen.getByRole('textbox') as HTMLInputElement;
const toasts = () => screen.queryAllByRole('status').map((node) => node.textContent);

/**
 * Changes the field and presses Enter as two events, then waits: the send is asynchronous, and the
 * toast and the closing come only after it settles.
 */
async function type(text: string) {
  fireEvent.change(field(), { target: { value: text } });
  fireEvent.keyDown(field(), { key: 'Enter' });
  await act(flushMicrotasks);
}

describe('ChatInputBar', () => {
  // Works on the controller of the latest `renderBar`, so every test in this block has to render
  // once.
  afterEach(() => chat.dispose());

  it('shows nothing until opened; opening focuses the field', async () => {
    const { bar, onFocus } = renderBar();
    expect(screen.queryByTestId('chat-input-bar')).toBeNull();
    act(() => bar().openCommentInput());
    expect(field().placeholder).toBe('这么好看，说两句吧…');
    expect(document.activeElement).toBe(field());
    expect(onFocus).toHaveBeenCalled();
  });

  it('replying to a stealth sender: hint and prefix say 神秘人; the prefix tap drops the target', async () => {
    const { bar } = renderBar();
    const target = reply({ liveStealth: true });
    act(() => bar().openCommentInput(target));
    expect(field().placeholder).toBe('点击@神秘人可以取消回复');
    // The tap removes the target but not the bar: the plain hint is back, and the comment sent
    // next carries `undefined` as its target.
    fireEvent.click(screen.getByRole('button', { name: '@神秘人' }));
    expect(field().placeholder).toBe('这么好看，说两句吧…');
    expect(screen.queryByRole('button', { name: '@神秘人' })).toBeNull();
    await type('不回复了');
    expect(room.sendComment).toHaveBeenCalledWith('不回复了', undefined);
  });

  it('a sent reply goes with its target; the field is cleared before the send and the bar closes', async () => {
    const { bar } = renderBar();
    const target = reply();
    let accept!: () => void;
    // The send stays pending until `accept` is called. That gives the test a moment in which the
    // field must already be empty while the bar is still waiting for the room.
    room.sendComment.mockReturnValueOnce(new Promise<void>((resolve) => (accept = resolve)));
    act(() => bar().openCommentInput(target));
    fireEvent.change(field(), { target: { value: '你好' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(field().value).toBe('');
    expect(room.sendComment).toHaveBeenCalledWith('你好', target);
    await act(async () => {
      accept();
      await flushMicrotasks();
    });
    expect(screen.queryByTestId('chat-input-bar')).toBeNull();
    expect(toasts()).toEqual([]);
  });

  it.each([
    ['not signed in', null, '还未登录'],
    ['muted', new RoomCommentError('您已被禁言，请文明发言'), '您已被禁言，请文明发言'],
    ['refused as sensitive', new RoomCommentError('评论内容太辣，不能发送哦~'), '评论内容太辣，不能发送哦~'],
    ['a transport failure', new Error('网络不给力'), '网络不给力'],
  ])('%s: a toast with the text, the field stays empty and the bar closes', async (_label, failure, text) => {
    const { bar } = renderBar();
    // A `null` failure stands for a missing viewer and not for a rejected send. Both are set after
    // `renderBar`, since that call creates the room.
    if (failure === null) room.viewer = undefined;
    else room.sendComment.mockRejectedValueOnce(failure);
    act(() => bar().openCommentInput(reply()));
    await type('说点什么');
    expect(toasts()).toEqual([text]);
    expect(screen.queryByTestId('chat-input-bar')).toBeNull();
    // Opening again shows that neither the failed text nor the old reply target is kept.
    act(() => bar().openCommentInput());
    expect(field().value).toBe('');
    expect(field().placeholder).toBe('这么好看，说两句吧…');
  });

  it('an empty text sends nothing and keeps the bar open', async () => {
    const { bar } = renderBar();
    act(() => bar().openCommentInput());
    // Enter on an empty field reaches `submitComment`, which returns before both the send and the
    // dismissal; that is why the bar stays.
    await type('');
    expect(room.sendComment).not.toHaveBeenCalled();
    expect(screen.getByTestId('chat-input-bar')).toBeInTheDocument();
  });

  it('preset chips send their text exactly, with the current reply target', async () => {
    const { bar } = renderBar(['主播好美', ' 666 ']);
    const target = reply();
    act(() => bar().openCommentInput(target));
    await act(flushMicrotasks);
    // The button is found as "666" because accessible names are trimmed, while the send must carry
    // " 666 " with its spaces.
    fireEvent.click(screen.getByRole('button', { name: '666' }));
    await act(flushMicrotasks);
    expect(room.sendComment).toHaveBeenCalledWith(' 666 ', target);
    expect(screen.queryByTestId('chat-input-bar')).toBeNull();
  });

  it('an empty preset list shows no chips', async () => {
    const { bar } = renderBar([]);
    act(() => bar().openCommentInput());
    await act(flushMicrotasks);
    // Opened without a target there is no prefix button either, so any button found here would be
    // a chip.
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it('mentionUser replies to the user without a line; dismiss drops the target and the focus', async () => {
    const { bar, onBlur } = renderBar();
    act(() => bar().mentionUser(sender({ nickname: '阿杰' })));
    expect(field().placeholder).toBe('点击@阿杰可以取消回复');
    act(() => bar().dismissCommentInput());
    expect(screen.queryByTestId('chat-input-bar')).toBeNull();
    expect(onBlur).toHaveBeenCalled();
    act(() => bar().openCommentInput());
    expect(field().placeholder).toBe('这么好看，说两句吧…');
  });
});
