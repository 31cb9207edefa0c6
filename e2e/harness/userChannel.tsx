/**
 * Harness of the signed-in user's store: the app's own start-up (session restore,
 * app-wide stores, the ready signal after the first frame), then, from the real
 * `UserStore`, the user's follow count, the personal-channel messages received so
 * far and a follow button that moves the count the way the follow action does.
 */
import { useEffect, useState } from 'react';
import { useStore } from '../../src/core/appStores';
import { useListenable } from '../../src/base/hooks';
import type { JsonMap } from '../../src/base/json/json';
import { UserStoreStore } from '../../src/app/stores';
import { mountHarness, useFirstFrameSignal } from './harnessApp';

const rowStyle = { padding: '8px 16px', margin: 0 } as const;

function UserChannelHarness() {
  const userStore = useStore(UserStoreStore);
  useListenable(userStore);
  const [messages, setMessages] = useState<readonly JsonMap[]>([]);

  // As the app view does: the ready signal completes one frame after the first commit,
  // which lets the user store load the record and subscribe the personal channel.
  useFirstFrameSignal();

  useEffect(() => {
    const subscription = userStore.listenPersonalMessages((message) => setMessages((old) => [...old, message]));
    return () => subscription.cancel();
  }, [userStore]);

  const user = userStore.currentUser;
  const followCount = user?.followCount;
  return (
    <div className="app-theme-root" style={{ minHeight: '100vh' }}>
      <p style={rowStyle}>
        {user?.nickname ?? '未登录'} · 关注 <span data-testid="follow-count">{followCount ?? ''}</span>
      </p>
      <p style={rowStyle}>
        <button type="button" disabled={followCount === undefined} onClick={() => userStore.adjustFollowCount((n) => n + 1)}>
          关注一位
        </button>
      </p>
      <pre data-testid="personal-messages" style={{ ...rowStyle, whiteSpace: 'pre-wrap' }}>
        {JSON.stringify(messages)}
      </pre>
    </div>
  );
}

void mountHarness(<UserChannelHarness />);
