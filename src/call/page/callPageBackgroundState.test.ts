/*
 * Tests how the call page's background chooses, shows and releases its preview player. The rig
 * puts fake players behind a real MediaPlayerRegistry, so sharing and holder bookkeeping are the
 * real ones, and it records knocks, watch requests and what happens to the players. Tests hand in
 * their own knock or watch answers, some of them completed by hand, to control which load finishes
 * first.
 */
import { ValueNotifier } from '../../base/notifier';
import { Completer } from '../../base/stream';
import { MediaPlayerRegistry } from '../../core/device/mediaPlayerRegistry';
import type { KnockResult } from '../../home/liveListStore';
import { UserBaseInfo } from '../../net/records/userRecords';
import { readWatchInfo, type WatchInfo } from '../../net/records/watchInfo';
import type { PreviewVideoPlayer } from '../../ui/video/previewVideoPlayer';
import { VeruzaAnchor } from '../veruzaAnchor';
import { CallPageBackgroundState } from './callPageBackgroundState';

interface FakePlayer {
  /**
   * The registry key: the video's URL for an anchor's own video, the live's vid for a stream.
   */
  readonly key: string;
  readonly url: string;
  /**
   * The muted argument of each playPreview call, in order; [false] means played once with sound.
   */
  readonly plays: boolean[];
  disposed: number;
  silenced: number;
}

const OWN_VIDEO = 'https://cdn.example/veruza/9001.mp4';

/**
 * By default an anchor who is not live and has no video of their own, which sends the background
 * looking for a live stream.
 */
function card(fields: { mlId?: number; living?: boolean; imageUrl?: string } = {}): VeruzaAnchor {
  return new VeruzaAnchor({ mlId: fields.mlId ?? 9001, user: new UserBaseInfo({ name: 'anchor-1', logoUrl: 'https://cdn.example/a.png' }), living: fields.living ?? false, imageUrl: fields.imageUrl, price: 60 });
}

function watch(vid: string, playUrl: string): WatchInfo {
  return readWatchInfo({ vid, playUrl, living: true, permission: 0, owner: { name: 'anchor-1' } });
}

/**
 * Without options the knock finds no live, and the list holds 9001 marked living and 9002 not, so
 * a test can see whether the wrong card was touched.
 */
function rig(options: { knock?: (name: string) => Promise<KnockResult>; watch?: (vid: string) => Promise<WatchInfo>; list?: VeruzaAnchor[] } = {}) {
  const registry = new MediaPlayerRegistry({ onLifecycle: () => ({ cancel: () => {} }) });
  const players: FakePlayer[] = [];
  const knocks: string[] = [];
  const watches: string[] = [];
  const anchors = new ValueNotifier<readonly VeruzaAnchor[] | undefined>(options.list ?? [card({ living: true }), card({ mlId: 9002 })]);
  // Takes the place of acquirePreviewPlayer but still goes through the registry, which runs the
  // factory when it has no player for the key. The players array therefore counts players created,
  // not acquisitions.
  const acquire = (reg: MediaPlayerRegistry, owner: unknown, key: string, url: string) =>
    reg.acquirePreviewPlayer(owner, key, () => {
      const initialized = new Completer<void>();
      // Already completed, so a player counts as ready from the moment it is taken.
      initialized.complete();
      const player = {
        key,
        url,
        plays: [] as boolean[],
        disposed: 0,
        silenced: 0,
        initialized,
        playPreview: async (muted: boolean) => void player.plays.push(muted),
        disposePreview: () => void (player.disposed += 1),
        silencePreview: () => void (player.silenced += 1),
      };
      players.push(player);
      return player as unknown as PreviewVideoPlayer;
    }) as PreviewVideoPlayer;
  const state = (anchor: VeruzaAnchor) =>
    new CallPageBackgroundState(anchor, {
      registry,
      anchors,
      acquire,
      liveLists: {
        knockLive: (name) => {
          knocks.push(name);
          return options.knock ? options.knock(name) : Promise.resolve({ vid: undefined });
        },
        fetchWatchInfo: (vid) => {
          watches.push(vid);
          return options.watch ? options.watch(vid) : Promise.resolve(watch(vid, `https://cdn.example/live/${vid}/index.m3u8`));
        },
      },
    });
  return { registry, players, knocks, watches, anchors, state };
}

/** A view that looks twice at once (its card's living flag changed), each knock answered by hand. */
function twoLooks() {
  const knocks: Completer<KnockResult>[] = [];
  const { state, players, registry } = rig({
    knock: () => {
      const knock = new Completer<KnockResult>();
      knocks.push(knock);
      return knock.promise;
    },
  });
  const background = state(card());
  background.setUp();
  // Both knocks are out by now: a load runs synchronously up to its knock, first from setUp and
  // then because living went from false to true. knocks[0] belongs to the overtaken load and
  // knocks[1] to the latest.
  background.updateAnchor(card({ living: true }));
  return { knocks, players, registry, background };
}

/**
 * A timer fires after the queued promise callbacks have run, so a whole chain of knock, watch info
 * and player is finished when this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const shown = (state: CallPageBackgroundState) => ({ key: state.player?.key, blurred: state.blurred });

describe('CallPageBackgroundState', () => {
  it("plays the card's own video clear and with sound, and sends no knock", async () => {
    const { state, players, knocks } = rig();
    const background = state(card({ imageUrl: OWN_VIDEO }));
    background.setUp();
    await flush();
    expect(shown(background)).toEqual({ key: OWN_VIDEO, blurred: false });
    // One player, played once and unmuted.
    expect(players.map((p) => [p.url, p.plays])).toEqual([[OWN_VIDEO, [false]]]);
    expect(knocks).toEqual([]);
  });

  it("of an anchor without a video who is not live: a knock, the card's living flag goes false in the list, the picture stays", async () => {
    const { state, knocks, watches, anchors, players } = rig();
    const before = anchors.value!;
    const background = state(card({ living: true }));
    background.setUp();
    await flush();
    expect([knocks, watches, players.length, shown(background)]).toEqual([['anchor-1'], [], 0, { key: undefined, blurred: true }]);
    expect(anchors.value!.map((a) => a.living)).toEqual([false, false]);
    // Identity, not equality: correcting the living flag of 9001 must leave the object of 9002 in
    // place.
    expect(anchors.value![1]).toBe(before[1]);
  });

  // The flag is corrected in the other direction here: the list starts with living false, and the
  // found vid turns it true.
  it("of a live anchor without a video: the live stream blurred and muted, and the list's card living", async () => {
    const { state, anchors, players, watches } = rig({ knock: async () => ({ vid: 'lv3001' }), list: [card({ living: false })] });
    const background = state(card());
    background.setUp();
    await flush();
    expect(shown(background)).toEqual({ key: 'lv3001', blurred: true });
    expect([watches, players.map((p) => [p.url, p.plays])]).toEqual([['lv3001'], [['https://cdn.example/live/lv3001/index.m3u8', [true]]]]);
    expect(anchors.value!.map((a) => a.living)).toEqual([true]);
  });

  // The first two cases throw and are caught in the load. The empty URL is no error: liveStream
  // returns before taking a player, so the count stays 0 there too.
  it.each<[string, Parameters<typeof rig>[0]]>([
    ['a knock that fails', { knock: () => Promise.reject(new Error('网络不给力')) }],
    ['a watch info that fails', { knock: async () => ({ vid: 'lv3001' }), watch: () => Promise.reject(new Error('422')) }],
    ['an empty play URL', { knock: async () => ({ vid: 'lv3001' }), watch: async (vid) => watch(vid, '') }],
  ])('keeps the picture after %s', async (_name, options) => {
    const { state, players } = rig(options);
    const background = state(card());
    background.setUp();
    await flush();
    expect([shown(background), players.length]).toEqual([{ key: undefined, blurred: true }, 0]);
  });

  it('drops a live stream that comes after the view has gone, taking no player', async () => {
    const watchInfo = new Completer<WatchInfo>();
    const { state, players, registry } = rig({ knock: async () => ({ vid: 'lv3001' }), watch: () => watchInfo.promise });
    const background = state(card());
    background.setUp();
    await flush();
    // The load is waiting for the watch info at this point. When that arrives, the released check
    // after the await stops it before it takes a player, so the registry stays empty.
    background.dispose();
    watchInfo.complete(watch('lv3001', 'https://cdn.example/live/lv3001/index.m3u8'));
    await flush();
    expect([players.length, registry.previewPlayers.size]).toEqual([0, 0]);
  });

  it('looks again when the card handed over changes its living flag, and only then', async () => {
    let live = false;
    const { state, knocks } = rig({ knock: async () => ({ vid: live ? 'lv3001' : undefined }) });
    const background = state(card());
    background.setUp();
    await flush();
    // The same living flag as before, so this sends no knock. With the one from setUp and the one
    // for living true below, the total is 2.
    background.updateAnchor(card());
    live = true;
    background.updateAnchor(card({ living: true }));
    await flush();
    expect([knocks.length, shown(background)]).toEqual([2, { key: 'lv3001', blurred: true }]);
  });

  // Both loads take the player of lv3001. If the earlier one finishes first, it releases nothing
  // while the other is pending; if it finishes last, it keeps the player already shown. Either way
  // the set of held players has one entry.
  it.each<[string, boolean]>([
    ['the later one first', true],
    ['the earlier one first', false],
  ])('two looks at once for the same live, %s, show one player and hold it once', async (_name, laterFirst) => {
    const { knocks, players, registry, background } = twoLooks();
    const order = laterFirst ? [knocks[1]!, knocks[0]!] : [knocks[0]!, knocks[1]!];
    for (const knock of order) {
      knock.complete({ vid: 'lv3001' });
      await flush();
    }
    expect([shown(background), players.map((p) => p.disposed)]).toEqual([{ key: 'lv3001', blurred: true }, [0]]);
    // The registry lists the background once although it acquired twice, so the single detach in
    // dispose is enough to dispose the player.
    expect(registry.previewPlayers.get(registry.previewPlayerFor('lv3001')!)).toEqual([background]);
    background.dispose();
    expect(players.map((p) => p.disposed)).toEqual([1]);
  });

  it('lets go of what an overtaken look took once the last look shows something else', async () => {
    const { knocks, players, registry, background } = twoLooks();
    // The latest load ends first, with nothing to show. The overtaken one then takes a player for
    // lv3001, sees that it is not the latest and that no load is pending, and lets go of
    // everything except the player shown, which is none. Hence one disposal and an empty registry.
    knocks[1]!.complete({ vid: undefined });
    await flush();
    knocks[0]!.complete({ vid: 'lv3001' });
    await flush();
    expect([shown(background), players.map((p) => p.disposed), registry.previewPlayers.size]).toEqual([{ key: undefined, blurred: true }, [1], 0]);
  });

  it('lets its player go when it goes: a player a home card still shows is silenced; as the last holder it disposes it', async () => {
    const { state, players, registry } = rig({ knock: async () => ({ vid: 'lv3001' }) });
    const homeCard = { isPreviewShown: () => true };
    const first = state(card());
    first.setUp();
    await flush();
    // The throwing factory proves that the home card gets the existing player instead of a new
    // one.
    registry.acquirePreviewPlayer(homeCard, 'lv3001', () => {
      throw new Error('the player is shared');
    });
    // The home card still holds the player and reports its preview as shown, so the background's
    // departure silences it once and does not dispose it.
    first.dispose();
    expect(players.map((p) => [p.silenced, p.disposed])).toEqual([[1, 0]]);
    // Now the last holder goes, and the shared player is disposed; its silenced count stays at 1.
    registry.detachPreviewPlayer(homeCard, registry.previewPlayerFor('lv3001')!);
    const second = state(card({ imageUrl: OWN_VIDEO }));
    second.setUp();
    await flush();
    // Nobody else holds this player, so it is disposed straight away without being silenced first.
    second.dispose();
    expect(players.map((p) => [p.key, p.silenced, p.disposed])).toEqual([
      ['lv3001', 1, 1],
      [OWN_VIDEO, 0, 1],
    ]);
  });
});
