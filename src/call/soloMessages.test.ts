/*
 * Checks which messages of a personal stream reach the handler and what ends the listening.
 * Messages enter through an EventStream, the converter turns them into ids, the handler collects
 * these in `seen`, and the list is compared once pending promise steps have run.
 */
import { asJsonMap, reqString, type JsonMap } from '../base/json/json';
import { EventStream } from '../base/stream';
import { listenSoloMessages } from './soloMessages';

/**
 * Lets queued promise callbacks run, so a deferred delivery has happened before `seen` is
 * compared.
 */
const flush = async () => {
  for (let i = 0; i < 3; i++) await Promise.resolve();
};

describe('listenSoloMessages', () => {
  const readAnswer = (message: JsonMap) => reqString(asJsonMap(message.anchor_accept), 'solo_id');

  it('passes on only "solo" messages, skipping those the converter rejects and surviving a failing handler', async () => {
    const personalMessages = new EventStream<JsonMap>();
    const seen: string[] = [];
    listenSoloMessages({ personalMessages }, readAnswer, (id) => {
      seen.push(id);
      if (id === 's1') throw new Error('handler failed');
    });
    personalMessages.add({ module: 'solo', anchor_accept: { solo_id: 's1' } });
    personalMessages.add({ module: 'gift', anchor_accept: { solo_id: 'other module' } });
    personalMessages.add({ anchor_accept: { solo_id: 'no module' } });
    // Passes the module filter, but without `anchor_accept` the converter cannot read it, so the
    // handler is not called.
    personalMessages.add({ module: 'solo', anchor_refuse: { solo_id: 'unreadable' } });
    personalMessages.add({ module: 'solo', anchor_accept: { solo_id: 's2' } });
    await flush();
    expect(seen).toEqual(['s1', 's2']);
  });

  it('stops when cancelled', async () => {
    const personalMessages = new EventStream<JsonMap>();
    const seen: string[] = [];
    const subscription = listenSoloMessages({ personalMessages }, readAnswer, (id) => seen.push(id));
    subscription.cancel();
    personalMessages.add({ module: 'solo', anchor_accept: { solo_id: 's1' } });
    // Without this wait an empty list could merely mean that nothing was delivered yet.
    await flush();
    expect(seen).toEqual([]);
  });
});
