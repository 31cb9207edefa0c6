import { SingleListenerStream } from './singleListenerStream';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SingleListenerStream', () => {
  it('hands buffered events to its listener in order, then the close', async () => {
    const stream = new SingleListenerStream<number>();
    stream.add(1);
    stream.add(2);
    stream.close();
    stream.add(3);
    const seen: Array<number | 'done'> = [];
    stream.listen((n) => seen.push(n), () => seen.push('done'));
    await flush();
    expect(seen).toEqual([1, 2, 'done']);
  });

  it('refuses a second listener and stops delivering after cancel', async () => {
    const stream = new SingleListenerStream<number>();
    const seen: number[] = [];
    const subscription = stream.listen((n) => seen.push(n));
    expect(() => stream.listen(() => {})).toThrow();
    stream.add(1);
    await flush();
    subscription.cancel();
    stream.add(2);
    await flush();
    expect(seen).toEqual([1]);
  });
});
