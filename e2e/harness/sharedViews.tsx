/**
 * Harness of the small shared views, in the app's own shell over the stand-ins:
 * the accent button, the user row with its follow pill, amounts, settings rows,
 * user names, network pictures, the blurred cover, pulse rings, equalizer bars,
 * the pressed box, and a button that opens the confirm dialog.
 */
import { useState } from 'react';
import { UserGender, WalletAssetType } from '../../src/base/records/enums';
import { registerPage } from '../../src/core/router/pageRegistry';
import { UserBaseInfo } from '../../src/net/records/userRecords';
import { CoverImage } from '../../src/ui/common/CoverImage';
import { CurrencyAmount } from '../../src/ui/common/CurrencyAmount';
import { FollowButton } from '../../src/ui/common/FollowButton';
import { NetworkImageView } from '../../src/ui/common/NetworkImageView';
import { PrimaryButton } from '../../src/ui/common/PrimaryButton';
import { SettingsRow } from '../../src/ui/common/SettingsRow';
import { UserNameText } from '../../src/ui/common/UserNameText';
import { AnimatedBox } from '../../src/ui/feedback/AnimatedBox';
import { showConfirmDialog } from '../../src/ui/feedback/ConfirmDialog';
import { EqualizerBars } from '../../src/ui/feedback/EqualizerBars';
import { LIVE_AVATAR_PULSE, PulseRings } from '../../src/ui/feedback/PulseRings';
import { HARNESS_CDN, mountHarness } from './harnessApp';

const CDN = HARNESS_CDN;

function SharedViewsPage() {
  const [user, setUser] = useState(
    () => new UserBaseInfo({ name: 'anchor1', nickname: '夜跑的小鹿', gender: UserGender.girl, birthday: new Date(2001, 4, 1), level: 35, follow: false }),
  );
  const [answer, setAnswer] = useState<string>('');
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 12, padding: 16, height: '100%', overflowY: 'auto', boxSizing: 'border-box' }}>
      <section aria-label="用户行" style={{ width: '100%' }}>
        <FollowButton user={user} onFollow={(followed) => setUser(followed.copyWith({ follow: true }))} />
      </section>
      <PrimaryButton enabled height={52} label="立即登录" onTap={() => setAnswer('登录')} />
      <PrimaryButton enabled={false} height={45} width={200} label="下一步" onTap={() => setAnswer('不该出现')} />
      <CurrencyAmount currency={WalletAssetType.zcoin} iconSize={18} amount={12888} gap={5} amountStyle={{ color: '#FFFFFF', fontSize: 'calc(25px * 0.9)', fontWeight: 600 }} />
      <CurrencyAmount currency={WalletAssetType.diamond} iconSize={9} amount={520} gap={3} amountStyle={{ color: '#FFC24F', fontSize: 'calc(9px * 0.9)' }} />
      <div style={{ width: '100%' }}>
        <SettingsRow height={56} onTap={() => setAnswer('设置')}>
          <span style={{ flex: 1, color: '#FFFFFF' }}>屏蔽名单</span>
        </SettingsRow>
      </div>
      <UserNameText user={new UserBaseInfo({ name: 'u2', nickname: '一个名字特别特别特别特别特别特别特别特别特别特别特别长的用户' })} textStyle={{ color: '#FFF', fontSize: 'calc(15px * 0.9)', width: 200 }} />
      <div style={{ display: 'flex', gap: 16, alignItems: 'center' }}>
        <NetworkImageView url={`${CDN}assets/common/avatar_default.png`} width={44} height={44} borderRadius={22} border={{ width: 1, color: '#FFFFFF' }} />
        <PulseRings {...LIVE_AVATAR_PULSE}>
          <NetworkImageView url={`${CDN}assets/common/avatar_default.png`} width={48} height={48} borderRadius={24} />
        </PulseRings>
        <div style={{ width: 12, height: 12 }}>
          <EqualizerBars color="#FE2C55" strokeWidth={2} />
        </div>
        <AnimatedBox onTap={() => setAnswer('点按')} normal={<span style={{ color: '#fff' }}>松开</span>} pressed={<span style={{ color: '#FE2C55' }}>按下</span>} label="按压盒" />
      </div>
      <div style={{ width: 160, height: 90 }}>
        <CoverImage url={`${CDN}assets/live/bg.png`} />
      </div>
      <button
        type="button"
        onClick={() => {
          void showConfirmDialog({ contentText: '确定删除该视频吗？', cancelText: '再想想', confirmText: '确定' }).then((result) => setAnswer(`对话框:${String(result)}`));
        }}
      >
        打开对话框
      </button>
      <output aria-label="结果" style={{ color: '#fff' }}>
        {answer}
      </output>
    </div>
  );
}

void mountHarness(undefined, { beforeStart: () => registerPage('/', SharedViewsPage) });
