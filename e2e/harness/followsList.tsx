/**
 * Harness of the follows page's rows, signed in against the stand-ins: "count=N"
 * followed users (every seventh one live, avatars from the CDN) as the page's rows in
 * one scroll box; "view=plain" draws the same avatars and names as plain rows of the
 * same height (the benchmark's baseline).
 */
import { useCallback, useMemo, useRef, type ReactNode } from 'react';
import { FollowListItem } from '../../src/account/follow';
import { FollowRows } from '../../src/account/social/FollowsPage';
import { UserGender } from '../../src/base/records/enums';
import { registerPage } from '../../src/core/router/pageRegistry';
import { UserBaseInfo, UserDecorations } from '../../src/net/records/userRecords';
import { HARNESS_CDN, mountHarness } from './harnessApp';

const query = new URLSearchParams(window.location.search);
const count = Number(query.get('count') ?? '500');
const view = query.get('view') ?? 'app';

function seededFollows(total: number): FollowListItem[] {
  return Array.from({ length: total }, (_, index) => {
    const n = index + 1;
    const user = new UserBaseInfo({
      name: `bf${n}`,
      nickname: `关注的人${n}`,
      logoUrl: `${HARNESS_CDN}avatars/bf${n}.png`,
      gender: n % 2 === 0 ? UserGender.boy : UserGender.girl,
      follow: true,
      fansCount: n,
      decorations: new UserDecorations({ certId: n % 5 === 0 ? 1 : undefined }),
    });
    return new FollowListItem({ user, vid: n % 7 === 0 ? `lv${n}` : undefined });
  });
}

const scrollStyle = { position: 'fixed', inset: 0, overflowY: 'auto', background: '#141218' } as const;

function PlainRows({ list }: { readonly list: readonly FollowListItem[] }): ReactNode {
  return (
    <>
      {list.map((item) => (
        <div key={item.user.name} style={{ height: 100, display: 'flex', alignItems: 'center', gap: 10, padding: '0 15px 0 20px', color: '#fff' }}>
          <img src={item.user.logoUrl} alt="" style={{ width: 64, height: 64, borderRadius: 32 }} />
          <span>{item.user.nickname}</span>
        </div>
      ))}
    </>
  );
}

function FollowsHarnessPage(): ReactNode {
  const list = useMemo(() => seededFollows(count), []);
  const scroll = useRef<HTMLDivElement>(null);
  const scrollElement = useCallback(() => scroll.current, []);
  return (
    <div ref={scroll} style={scrollStyle} data-testid="follows-scroll">
      {view === 'plain' ? <PlainRows list={list} /> : <FollowRows list={list} onToggle={() => {}} scrollElement={scrollElement} />}
    </div>
  );
}

void mountHarness(undefined, { beforeStart: () => registerPage('/', FollowsHarnessPage) });
