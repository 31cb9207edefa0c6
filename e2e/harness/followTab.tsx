/**
 * Harness of the home page's 关注 tab, signed in against the stand-ins: the tab
 * over the app's stores with a cache of its own that outlives the tab, and a
 * button that takes the tab away and brings it back (as a tab switch does).
 */
import { useState } from 'react';
import { FollowTab } from '../../src/home/follow/FollowTab';
import { HomeTabRecommendations } from '../../src/home/follow/homeTabRecommendations';
import { mountHarness, useFirstFrameSignal } from './harnessApp';

const cache = new HomeTabRecommendations();

function Harness() {
  useFirstFrameSignal();
  const [shown, setShown] = useState(true);
  return (
    <div style={{ position: 'relative', height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <button type="button" onClick={() => setShown((now) => !now)} style={{ position: 'absolute', right: 8, top: 8, zIndex: 2 }}>
        {shown ? '离开' : '回来'}
      </button>
      <div style={{ flex: 1, minHeight: 0 }}>{shown ? <FollowTab homeModel={cache} /> : null}</div>
    </div>
  );
}

void mountHarness(<Harness />);
