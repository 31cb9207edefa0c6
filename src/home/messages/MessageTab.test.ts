/*
 * Checks where a tap on a message row or a link leads, and what the list refresh reports. Groups
 * are built by the real parser, so the table covers the step from wire number to kind as well as
 * the one from kind to route. Navigation is a mock whose recorded calls stand for opened pages.
 */
import { OfficialConversationType, RefreshIndicatorResult } from '../../base/records/enums';
import { pushNamedRoute } from '../../core/router/navigation';
import { Pages } from '../../core/router/pages';
import { parseMessageGroup, type MessageCenterStore } from '../messageCenterStore';
import { loadGroupsAction, openMessageGroup } from './MessageTab';
import { openMessageLink } from './secretaryMessages';

// Vitest hoists this call above the imports, so the modules under test receive the mock too.
vi.mock('../../core/router/navigation', () => ({ pushNamedRoute: vi.fn(() => Promise.resolve(undefined)) }));

const group = (type: number) => parseMessageGroup({ id: 1, icon: 'i', title: 't', type });

describe('message taps', () => {
  // The mock is shared by the tests; calls left from an earlier one would break
  // not.toHaveBeenCalled and the reads of calls[0].
  beforeEach(() => vi.mocked(pushNamedRoute).mockClear());

  it.each([
    [0, OfficialConversationType.secretary, Pages.secretaryMessage],
    [3, OfficialConversationType.feedback, Pages.customerService],
    [1, OfficialConversationType.newFriend, undefined],
    [2, OfficialConversationType.undefined, undefined],
    [7, OfficialConversationType.seek, undefined],
  ])('a group of type %d (%s) opens %s', (type, kind, route) => {
    const read = group(type);
    expect(read.type).toBe(kind);
    const open = openMessageGroup(read);
    if (route === undefined) {
      expect(open).toBeUndefined();
      return;
    }
    open!();
    expect(pushNamedRoute).toHaveBeenCalledWith(route);
  });

  it('a link that is no URI says so and opens nothing; another opens the in-app web page', () => {
    const toast = vi.fn();
    // The bracket opens an IPv6 host that is never closed, so no URI can be read from this text.
    openMessageLink('http://[bad/path', toast);
    expect(toast).toHaveBeenCalledWith('无法解析地址');
    expect(pushNamedRoute).not.toHaveBeenCalled();
    openMessageLink('https://a.example.com/x?y=1', toast);
    expect(vi.mocked(pushNamedRoute).mock.calls[0]![0]).toBe(Pages.web);
    expect(String((vi.mocked(pushNamedRoute).mock.calls[0]![1] as { home: unknown }).home)).toBe('https://a.example.com/x?y=1');
    // Still the one toast of the bad link: the good link must add none.
    expect(toast).toHaveBeenCalledTimes(1);
  });

  it('the list refresh: success, or the error\'s text and fail', async () => {
    const toast = vi.fn();
    const ok = { loadMessageGroups: () => Promise.resolve() } as unknown as MessageCenterStore;
    const failing = { loadMessageGroups: () => Promise.reject(new Error('服务器繁忙')) } as unknown as MessageCenterStore;
    expect(await loadGroupsAction(ok, toast)).toBe(RefreshIndicatorResult.success);
    expect(await loadGroupsAction(failing, toast)).toBe(RefreshIndicatorResult.fail);
    expect(toast).toHaveBeenCalledWith('服务器繁忙');
  });
});
