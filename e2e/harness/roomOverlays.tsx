/**
 * Harness of the room's boss result overlay, secret-chat entry and PK opponent tag
 * over fake controllers, in the app's own shell: buttons start and end a boss
 * battle, end it with a result, and send a new or an empty secret-chat offer; the
 * tag's follow goes through `followPkOpponent` to a fake user store that lists the
 * names it was asked to follow.
 */
import { useState } from 'react';
import { useValue } from '../../src/base/hooks';
import { ValueNotifier } from '../../src/base/notifier';
import { PKResult } from '../../src/base/records/enums';
import { EventStream } from '../../src/base/stream';
import { registerPage } from '../../src/core/router/pageRegistry';
import { UserBaseInfo } from '../../src/net/records/userRecords';
import { followPkOpponent, type PkOpponentHolder } from '../../src/live/header/pkOpponent';
import { PkOpponentTag } from '../../src/live/header/PkOpponentTag';
import { BossResultOverlay } from '../../src/liveplay/overlays/BossResultOverlay';
import { VeruzaEntry } from '../../src/liveplay/overlays/VeruzaEntry';
import { mountHarness } from './harnessApp';

/**
 * Drives the overlays from fake state kept at module level: the buttons write the battle notifier
 * or add to the event streams, and the overlays reach these fakes through their `lookUp`
 * functions. A battle is on while its notifier holds a value, whereas results and offers are
 * passing events. Follows run the other way, from the tag through the pk object and
 * `followPkOpponent` to the fake store, which appends the name to a list the log draws. Since the
 * fakes live outside the components, a remount of the page does not reset them.
 */
interface FakeBattle {
  readonly boss: string;
}

/**
 * Undefined in `state` means that no battle is on. The result buttons add to `results` without
 * touching `state`, so ending a battle and giving its result are separate taps, possible in either
 * order.
 */
const battle = { state: new ValueNotifier<FakeBattle | undefined>(undefined), results: new EventStream<PKResult | undefined>('sync') };
/**
 * `offerText` keeps this first text for the life of the page; the buttons only add to
 * `offerTexts`, where undefined withdraws the offer. The cast widens the type so that the field
 * may also be undefined.
 */
const activity = { offerTexts: new EventStream<string | undefined>('sync'), offerText: '主播正在等你一对一视频' as string | undefined };

const followed = new ValueNotifier<readonly string[]>([]);
const pkHolder: PkOpponentHolder = {
  opponent: new ValueNotifier<UserBaseInfo | null>(new UserBaseInfo({ name: 'a3002', nickname: '小鹿', follow: false, fansCount: 10 })),
  disposed: false,
  userStore: {
    // Succeeds at once, so the follow's failure path is not reached here. The list is replaced by
    // a new array, which gives the notifier a changed value, and repeats are kept: two calls for
    // a3002 show "a3002,a3002".
    followUser: (name) => {
      followed.value = [...followed.value, name];
      return Promise.resolve();
    },
  },
};
/**
 * Shares the holder's own notifier, so a change that the follow makes to the opponent is the one
 * the tag draws.
 */
const pk = { opponent: pkHolder.opponent, followPkOpponent: () => followPkOpponent(pkHolder) };

function PkLog() {
  const names = useValue(followed);
  const [card, setCard] = useState<string>();
  return (
    <div style={{ position: 'absolute', right: 10, top: 260, width: 160 }}>
      <PkOpponentTag pk={pk} openUserCard={(user) => setCard(user.nickname)} />
      <div data-testid="pk-followed">{names.join(',')}</div>
      <div data-testid="pk-card">{card ?? ''}</div>
    </div>
  );
}

const buttonStyle = { height: 32, margin: 4, padding: '0 10px', borderRadius: 16, border: 'none', background: '#ff2d55', color: '#fff' };

function OverlaysPage() {
  const [offers, setOffers] = useState(0);
  return (
    <div style={{ position: 'absolute', inset: 0, background: 'linear-gradient(#3a2f4f, #1d1a24)', color: '#fff' }}>
      <BossResultOverlay
        className="boss"
        lookUp={() => battle}
        origin={{ x: 200, y: 220 }}
        renderBattle={(state: FakeBattle) => (
          <div style={{ margin: 12, padding: 12, borderRadius: 8, background: 'rgba(120, 40, 200, 0.7)' }}>{`Boss战：${state.boss}`}</div>
        )}
      />
      <div style={{ position: 'absolute', left: 10, top: 260 }}>
        <VeruzaEntry lookUp={() => activity} />
      </div>
      <PkLog />
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 20, display: 'flex', flexWrap: 'wrap', justifyContent: 'center' }}>
        <button type="button" style={buttonStyle} onClick={() => (battle.state.value = { boss: '深渊巨龙' })}>
          开始Boss战
        </button>
        <button type="button" style={buttonStyle} onClick={() => (battle.state.value = undefined)}>
          结束Boss战
        </button>
        {(
          [
            ['主播胜利', PKResult.mainAnchorWin],
            ['对方胜利', PKResult.viceAnchorWin],
            ['平局', PKResult.draw],
          ] as const
        ).map(([label, result]) => (
          <button key={label} type="button" style={buttonStyle} onClick={() => battle.results.add(result)}>
            {label}
          </button>
        ))}
        <button
          type="button"
          style={buttonStyle}
          onClick={() => {
            // Both lines use the count of the same draw, so number and text agree: at 0 the first
            // tap stores 1 and sends "新的邀请 1", the next sends "新的邀请 2". Each offer's text thus
            // differs from the last.
            setOffers(offers + 1);
            activity.offerTexts.add(`新的邀请 ${offers + 1}`);
          }}
        >
          新的邀请
        </button>
        <button type="button" style={buttonStyle} onClick={() => activity.offerTexts.add(undefined)}>
          撤回邀请
        </button>
      </div>
    </div>
  );
}

// No element is passed; the page is registered under "/" before the start, so the app's router
// draws it without a push.
void mountHarness(undefined, { beforeStart: () => registerPage('/', OverlaysPage) });
