/**
 * Harness of the decorated avatar and the badge row: the app's own start-up
 * (signed in, so that the resource catalogue loads), then user rows the way the
 * app's lists draw them, over pictures of the CDN stand-in: a guardian with the
 * built-in border, a noble with the corner badge, an avatar whose border must fit
 * a box, a stealthy user, and badge rows with every kind.
 */
import type { ReactNode } from 'react';
import { UserBadgeType, UserGender } from '../../src/base/records/enums';
import { UserBaseInfo, UserDecorations } from '../../src/net/records/userRecords';
import { FansGroupBadge, GuardianInfo } from '../../src/net/room/roomRecords';
import { DecoratedAvatar } from '../../src/ui/avatar/DecoratedAvatar';
import { UserBadgeRow } from '../../src/ui/avatar/UserBadgeRow';
import { useValue } from '../../src/base/hooks';
import { useCdnBase } from '../../src/ui/images/CdnImage';
import { useMaterialCache } from '../../src/ui/materials/useMaterialView';
import { designScale, useScreenMetrics } from '../../src/ui/metrics';
import { mountHarness, useFirstFrameSignal } from './harnessApp';

const rowStyle = { display: 'flex', alignItems: 'center', gap: 10, padding: '8px 16px' } as const;
const nameStyle = { margin: 0, fontSize: 'calc(16px * var(--text-scale, 0.9))', fontWeight: 600, color: '#fff' } as const;

/** A fan-club badge; the record takes its fields one by one or as one set, whichever form it has. */
function fanClubBadge(groupName: string, groupLevel: number, memberType: number): FansGroupBadge {
  const Badge = FansGroupBadge as unknown as new (...args: unknown[]) => FansGroupBadge;
  return Badge.length >= 3 ? new Badge(groupName, groupLevel, memberType) : new Badge({ groupName, groupLevel, memberType });
}

function Row({ testId, avatar, children }: { testId: string; avatar: ReactNode; children?: ReactNode }) {
  return (
    <section data-testid={testId} style={rowStyle}>
      {avatar}
      <div style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }}>{children}</div>
    </section>
  );
}

function AvatarsHarness() {
  useFirstFrameSignal();
  // The users' pictures live on the CDN stand-in too.
  const cdn = useCdnBase();
  // As the app's lists are, the rows are shown once the login's catalogue is there (an avatar drawn
  // before it waits for its lookups and shows no built-in border when they end with none).
  const catalog = useValue(useMaterialCache().catalog);
  return <div className="app-theme-root" style={{ minHeight: '100vh', overflowY: 'auto' }}>{cdn && catalog ? <UserRows cdn={cdn} /> : null}</div>;
}

function UserRows({ cdn }: { cdn: string }) {
  const metrics = useScreenMetrics();

  const guardianUser = new UserBaseInfo({
    name: 'vx20001',
    nickname: '守夜人',
    logoUrl: `${cdn}users/vx20001.png`,
    gender: UserGender.boy,
    level: 88,
    decorations: new UserDecorations({ certId: 2 }),
  });
  const nobleUser = new UserBaseInfo({
    name: 'vx20002',
    nickname: '伯爵大人',
    logoUrl: `${cdn}users/vx20002.png`,
    gender: UserGender.girl,
    birthday: new Date(1999, 4, 20),
    level: 152,
    vipLevel: 12,
    nobleLevel: 3,
    vip: true,
    decorations: new UserDecorations({ certId: -1, titleId: 1 }),
  });
  const richUser = nobleUser.copyWith({ name: 'vx20003', nickname: '长名字的用户会被省略号截断', nobleLevel: 7, level: 230 });
  const stealthUser = new UserBaseInfo({ name: 'vx20004', nickname: '神秘人', logoUrl: `${cdn}users/vx20004.png`, richManStealth: true, nobleLevel: 6 });

  return (
    <>
      <Row testId="guardian-row" avatar={<DecoratedAvatar user={guardianUser} size={80} guardian={new GuardianInfo({ type: 2, level: 5, advancedType: 0 })} />}>
        <p style={nameStyle}>{guardianUser.nickname}</p>
        <UserBadgeRow user={guardianUser} guardian={new GuardianInfo({ type: 2, level: 5, advancedType: 0, manager: true })} />
      </Row>
      <Row testId="noble-row" avatar={<DecoratedAvatar user={nobleUser} size={48} />}>
        <p style={nameStyle}>{nobleUser.nickname}</p>
        <UserBadgeRow user={nobleUser} fanClub={fanClubBadge('星光团', 4, 2)} />
      </Row>
      <Row testId="boxed-row" avatar={<div style={{ width: 120, height: 120, flex: 'none' }}><DecoratedAvatar user={richUser} size={100} maxWidth={120} maxHeight={120} /></div>}>
        <p style={nameStyle}>{richUser.nickname}</p>
        <div style={{ width: designScale(metrics, 150) }} data-testid="one-line-row">
          <UserBadgeRow user={richUser} maxLines={1} kinds={UserBadgeType.$values.filter((kind) => kind !== UserBadgeType.assetLevel)} fanClub={fanClubBadge('夜航船', 12, 5)} />
        </div>
      </Row>
      <Row testId="stealth-row" avatar={<DecoratedAvatar user={stealthUser} size={48} stealth />}>
        <UserBadgeRow user={stealthUser} hide trailing={<span style={{ color: '#FFE56B' }}>神秘人</span>} />
      </Row>
    </>
  );
}

void mountHarness(<AvatarsHarness />);
