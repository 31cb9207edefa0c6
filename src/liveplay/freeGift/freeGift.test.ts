/*
 * Checks the clock text, the button face and the tap handler of the free gift as plain functions,
 * with nothing rendered. The tap cases pass an object literal as the countdown and read the
 * outcome from two call counts and a list of toasted texts.
 */
import { describe, expect, it, vi } from 'vitest';
import { RequestError } from '../../net/requestError';
import { formatSecondsMinSec, freeGiftFace, onFreeGiftButtonTap } from './freeGift';

describe('free gift', () => {
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [60, '01:00'],
    [300, '05:00'],
    [6000, '100:00'],
  ])('formatSecondsMinSec(%i) is %s', (seconds, text) => {
    expect(formatSecondsMinSec(seconds)).toBe(text);
  });

  // The pairs 0.99/1 and undefined/0 mark the two edges: progress of exactly 1 is ready because
  // the test is `progress < 1`, and 0 is a running countdown, not a missing one.
  it.each([
    [undefined, 'idle'],
    [0, 'counting'],
    [0.99, 'counting'],
    [1, 'ready'],
    [1.2, 'ready'],
  ] as const)('progress %s shows the %s face', (progress, face) => {
    expect(freeGiftFace(progress)).toBe(face);
  });

  it.each([
    { name: 'while counting the sheet opens', ready: false, send: () => Promise.resolve(), sheet: 1, sent: 0, toast: [] },
    { name: 'once ready the gift is sent without the sheet', ready: true, send: () => Promise.resolve(), sheet: 0, sent: 1, toast: [] },
    { name: 'a missing free gift toasts its text', ready: true, send: () => Promise.reject(new Error('暂无免费礼物可赠送')), sheet: 0, sent: 1, toast: ['暂无免费礼物可赠送'] },
    { name: 'a failed purchase toasts its message', ready: true, send: () => Promise.reject(new RequestError(19009, '余额不足')), sheet: 0, sent: 1, toast: ['余额不足'] },
  ])('onFreeGiftButtonTap: $name', async ({ ready, send, sheet, sent, toast }) => {
    const sendCountdownGift = vi.fn(send);
    const openSheet = vi.fn();
    const toasts: string[] = [];
    // The handler catches a rejected send itself, so this await must complete in the failure cases
    // too; a rejection that escaped would end the test before the counts are compared.
    await onFreeGiftButtonTap({ isFreeGiftReady: ready, sendCountdownGift }, openSheet, (text) => toasts.push(text));
    expect([openSheet.mock.calls.length, sendCountdownGift.mock.calls.length, toasts]).toEqual([sheet, sent, toast]);
  });
});
