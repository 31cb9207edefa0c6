/*
 * Runs both collection requests against a fake gateway, then checks the path and params they hand
 * over and what becomes of the reply. The fake passes a prepared reply through the decoder it
 * receives, so the real record parsing runs while nothing goes over the network. A new fake is
 * built per test, which is why the first recorded call is the one to look at.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiGateway } from '../../net/apiGateway';
import { createDramaCollection, CREATE_COLLECTION_PATH, updateDramaCollection, UPDATE_COLLECTION_PATH } from './collectionRequests';

/**
 * The blanks around the title are deliberate: trimming anywhere on the way out or back would break
 * the equality checks below.
 */
const DRAFT = { cover: 'http://s/c.jpg', title: ' 雨夜 ', introduction: '', totalPrice: 200, singlePrice: 10, freeNumber: 3 };
const RECORD = { vid: 'dc9001', cover: 'http://s/c.jpg', title: ' 雨夜 ', introduction: '', totalPrice: 200, singlePrice: 10, freeNum: 3, accumIncome: 0, total: 0 };

/** A gateway that answers every request with the reply, through the caller's decoder. */
function gatewayAnswering(reply: unknown) {
  // A recorded call keeps its argument positions, so index 1 is the path and index 3 the options.
  // Being async, it turns a throwing decoder into a rejected promise.
  const request = vi.fn(async (_domain: unknown, _path: string, decode: (body: unknown) => unknown, _options?: { params?: Record<string, unknown> }) => decode(reply));
  return { gateway: { request } as unknown as Pick<ApiGateway, 'request'>, request };
}

describe('the collection requests', () => {
  it('create sends "freeNumber" and the texts as typed, and reads the reply body as the new collection', async () => {
    const { gateway, request } = gatewayAnswering(RECORD);
    const created = await createDramaCollection(DRAFT, gateway);
    expect(request.mock.calls[0]![1]).toBe(CREATE_COLLECTION_PATH);
    const params = request.mock.calls[0]![3]?.params;
    expect(params).toEqual(DRAFT);
    // The name must differ from the record's own; toEqual alone would overlook a "freeNum" key
    // holding undefined.
    expect(params).not.toHaveProperty('freeNum');
    expect([created.vid, created.freeNum, created.title]).toEqual(['dc9001', 3, ' 雨夜 ']);
  });

  it.each([
    ['without "total"', { ...RECORD, total: undefined }],
    ['wrapped under "data"', { data: RECORD }],
    ['a price that is no integer', { ...RECORD, totalPrice: 1.5 }],
  ])('a create reply %s does not read (the gateway makes it -101)', async (_name, reply) => {
    const { gateway } = gatewayAnswering(reply);
    await expect(createDramaCollection(DRAFT, gateway)).rejects.toThrow();
  });

  it('update sends the vid with the six values; its reply is taken as it comes', async () => {
    // This body has none of the record's fields, so parsing it the way create does would reject.
    const { gateway, request } = gatewayAnswering({ data: true });
    await updateDramaCollection('dc5001', DRAFT, gateway);
    expect(request.mock.calls[0]![1]).toBe(UPDATE_COLLECTION_PATH);
    expect(request.mock.calls[0]![3]?.params).toEqual({ vid: 'dc5001', ...DRAFT });
  });
});
