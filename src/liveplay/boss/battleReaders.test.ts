/*
 * Feeds arbitrary values to the pk and boss readers, and batches of messages with arbitrary
 * payloads to a PkController and a BossBattleController. A reader may refuse its input, but what
 * it throws has to be an Error. The two controllers listen to one stream, which delivers while a
 * batch is added, so an exception in a listener would surface in the test's own call.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { PKMessageType } from '../../base/records/enums';
import { EventStream } from '../../base/stream';
import { ResourceCatalog } from '../../net/catalogue/catalogueRecords';
import { PKMessage } from '../../net/room/roomRecords';
import { PkController } from '../pk/pkController';
import { readPkEnd, readPkInfo, readPkRule, readPkScoreUpdate, readPkState } from '../pk/pkRecords';
import { BossBattleController } from './bossBattleController';
import { readBossBloodUpdate, readBossInitInfo, readBossResource, readBossStartMessage } from './bossRecords';

/**
 * Known keys with values of any type, each key possibly absent, so that inputs get past the first
 * missing field more often than wholly random ones.
 */
const payload = fc.dictionary(
  fc.constantFrom('pkId', 'nameOtherSide', 'startTime', 'mainEndTime', 'endTime', 'pkResult', 'yourScore', 'otherSideScore', 'punishMaxScore', 'punishCurrentScore', 'gotoRevenge', 'revengePkId', 'reason', 'bossBlood', 'bossInitBlood', 'fromRank', 'yourRank', 'nameYou', 'bossAttackInterval', 'pkType', 'anchorBlood', 'bossLevel', 'bossSourceId', 'fromScore', 'toScore'),
  fc.oneof(fc.integer(), fc.double(), fc.string(), fc.boolean(), fc.constant(null), fc.array(fc.anything(), { maxLength: 3 }), fc.object()),
);

describe('the battle readers and controllers on arbitrary input', () => {
  it('a reader fails with an error or gives a record, never anything else', () => {
    // The last reader takes its record from under "pkBoss", so the value is wrapped to reach it;
    // the reply's text is left undefined.
    const readers = [readPkInfo, readPkScoreUpdate, readPkEnd, readPkRule, readPkState, readBossBloodUpdate, readBossStartMessage, readBossResource, (json: unknown) => readBossInitInfo({ pkBoss: json }, undefined)];
    fc.assert(
      fc.property(fc.oneof(fc.anything(), payload), (json) => {
        for (const read of readers) {
          try {
            expect(read(json)).toBeDefined();
          } catch (error) {
            expect(error).toBeInstanceOf(Error);
          }
        }
      }),
    );
  });

  it('batches of arbitrary payloads never throw into the page', () => {
    // Batches may start battle timers; with fake ones they do not run in real time.
    vi.useFakeTimers();
    try {
      const pkMessages = new EventStream<readonly PKMessage[]>('sync');
      const session = {
        vid: 'lv1',
        messageEngine: { pkMessages },
        userInfoCache: { userInfoOf: () => Promise.reject(new Error('none')) },
        userStore: { followUser: () => Promise.resolve() },
        pkId: undefined as number | undefined,
      };
      const noop = () => {};
      const pk = new PkController({
        session,
        video: { showPkVideoLayout: noop, showLiveVideoLayout: noop, showBossVideoLayout: noop, leaveBossVideoLayout: noop },
        layout: { enterBattleLayout: noop, leaveBattleLayout: noop },
        // Never settles, so no reply interferes with the messages.
        request: () => new Promise(() => {}),
        serverNow: () => 0,
      });
      const boss = new BossBattleController({
        pk,
        materials: { withResourceCatalog: (callback) => callback(ResourceCatalog.empty()), loadMaterialFile: () => Promise.resolve(undefined) },
        screen: () => ({ width: 400, height: 800, topInset: 0 }),
        serverNow: () => 0,
      });
      // The controllers are shared by all runs, so a batch also meets the state that earlier
      // batches left.
      fc.assert(
        fc.property(fc.array(fc.tuple(fc.constantFrom(...PKMessageType.$values), payload), { maxLength: 6 }), (batch) => {
          expect(() => pkMessages.add(batch.map(([kind, json]) => new PKMessage({ kind, payload: json })))).not.toThrow();
        }),
      );
      // The boss controller was built on the pk controller, so it goes first.
      boss.dispose();
      pk.dispose();
    } finally {
      vi.useRealTimers();
    }
  });
});
