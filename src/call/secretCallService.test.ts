import type { UserStore } from '../account/userStore';
import { clock } from '../base/clock';
import type { ConfigStore } from '../net/config/configStore';
import { SecretCallService } from './secretCallService';

describe('the call service', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts with no anchors, paging from 0 with more expected, and no pending call', () => {
    const service = new SecretCallService({} as ConfigStore, {} as UserStore);
    expect([service.anchors.value, service.nextStart, service.hasMore, service.pendingCall]).toEqual([undefined, 0, true, undefined]);
  });

  it('releases once: the anchor list goes and the heartbeat of a pending call stops', () => {
    const service = new SecretCallService<string>({} as ConfigStore, {} as UserStore);
    const beat = vi.fn();
    service.setPendingCall({ anchorId: 7, heartbeat: clock().periodic(1_000, beat) });
    vi.advanceTimersByTime(1_000);
    service.release();
    service.release();
    vi.advanceTimersByTime(5_000);
    expect(beat).toHaveBeenCalledTimes(1);
    expect(service.pendingCall).toBeUndefined();
    expect(service.isReleased).toBe(true);
  });
});
