/**
 * Harness of the voice intro button: call-anchor rows as the call anchor list
 * shows them, two with the same voice, one with another, one whose voice URL does
 * not parse and one whose voice the CDN does not have. Below, what the app-wide
 * registry holds: the pooled players and the playing voice's URL.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { useValue } from '../../src/base/hooks';
import { StoreScope, StoreScopeProvider, useStore } from '../../src/core/appStores';
import { MediaPlayerRegistryStore } from '../../src/core/device/mediaPlayerRegistry';
import { VoiceIntro } from '../../src/net/records/voiceIntro';
import { installPlatform } from '../../src/platform';
import { createWebPlatform } from '../../src/platform/web';
import { AppThemeRoot } from '../../src/ui/theme';
import { PageToastHost } from '../../src/ui/toast';
import { VoiceIntroButton } from '../../src/ui/voice/VoiceIntroButton';
import '../../src/ui/theme.css';

const cdn = import.meta.env.VITE_CDN_BASE_URL as string;

const anchors: readonly { name: string; voice: VoiceIntro }[] = [
  { name: '小鹿', voice: new VoiceIntro({ voiceIntroduceUrl: `${cdn}voices/intro_a.mp3`, voiceIntroduceSeconds: 6 }) },
  { name: '小鹿的分身', voice: new VoiceIntro({ voiceIntroduceUrl: `${cdn}voices/intro_a.mp3`, voiceIntroduceSeconds: 6 }) },
  { name: '阿泽', voice: new VoiceIntro({ voiceIntroduceUrl: `${cdn}voices/intro_b.mp3`, voiceIntroduceSeconds: 4 }) },
  { name: '坏链接', voice: new VoiceIntro({ voiceIntroduceUrl: 'http://[127.0.0.1/voices/intro_a.mp3', voiceIntroduceSeconds: 3 }) },
  { name: '没有录音', voice: new VoiceIntro({ voiceIntroduceUrl: `${cdn}voices/missing.ogg`, voiceIntroduceSeconds: 2 }) },
];

const rowStyle = { display: 'flex', alignItems: 'center', gap: 12, height: 48, padding: '0 16px', borderBottom: '1px solid #2a2830' } as const;

function RegistryReadout() {
  const registry = useStore(MediaPlayerRegistryStore);
  const url = useValue(registry.playingVoiceUrl);
  useValue(registry.playingVoice);
  return (
    <p style={{ padding: 16, margin: 0 }}>
      <span data-testid="voice-player-count">{registry.voicePlayers.size}</span> · <span data-testid="playing-voice-url">{url ?? ''}</span>
    </p>
  );
}

function VoiceHarness() {
  return (
    <AppThemeRoot>
      <PageToastHost>
        <ul aria-label="主播" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {anchors.map((anchor) => (
            <li key={anchor.name} style={rowStyle} aria-label={anchor.name}>
              <span style={{ minWidth: 96 }}>{anchor.name}</span>
              <VoiceIntroButton voice={anchor.voice} />
            </li>
          ))}
        </ul>
        <RegistryReadout />
      </PageToastHost>
    </AppThemeRoot>
  );
}

installPlatform(createWebPlatform());
const scope = new StoreScope([MediaPlayerRegistryStore]);
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <StoreScopeProvider scope={scope}>
      <VoiceHarness />
    </StoreScopeProvider>
  </StrictMode>,
);
