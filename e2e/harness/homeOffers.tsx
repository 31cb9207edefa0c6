/**
 * Harness of the full activity banners, signed in against the stand-ins: "/" is a
 * stand-in live tab whose "单列" swaps the compact carousel for the full one, as
 * the single-column view will show it.
 */
import { useState } from 'react';
import { registerPage } from '../../src/core/router/pageRegistry';
import { ActivityBannerCarousel } from '../../src/home/banners/ActivityBannerCarousel';
import { openActivityUrl } from '../../src/home/banners/activityBanners';
import { registerHomePages } from '../../src/home/pages';
import { registerUiPages } from '../../src/ui/pages';
import { mountHarness } from './harnessApp';

function StandInLiveTab() {
  const [single, setSingle] = useState(false);
  return (
    <main style={{ background: '#17161c', minHeight: '100dvh', color: '#eaeaeb' }}>
      <header style={{ display: 'flex', gap: 8, padding: 10 }}>
        <button type="button" onClick={() => setSingle((value) => !value)}>
          {single ? '双列' : '单列'}
        </button>
      </header>
      {single ? (
        <div style={{ height: 220 }}>
          <ActivityBannerCarousel compact={false} onOpenUrl={openActivityUrl} />
        </div>
      ) : (
        <ActivityBannerCarousel compact onOpenUrl={openActivityUrl} />
      )}
    </main>
  );
}

void mountHarness(undefined, {
  beforeStart: () => {
    registerUiPages();
    registerHomePages();
    registerPage('/', StandInLiveTab);
  },
});
