import { serveBackgroundReaders, type ParseAnswer, type ParseWorkerScope } from './backgroundParseScope';

function scopeRig(run: (reader: string, input: unknown) => unknown) {
  const posted: unknown[] = [];
  const scope: ParseWorkerScope = {
    onmessage: null,
    postMessage: (message) => {
      if (typeof (message as ParseAnswer & { value?: unknown }).value === 'function') throw new Error('cannot be cloned');
      posted.push(message);
    },
  };
  serveBackgroundReaders(scope, run);
  const send = (data: unknown) => scope.onmessage?.({ data } as MessageEvent);
  return { posted, send };
}

describe('the worker side of the background readers', () => {
  it('answers each request with the result or the failure text, by id', () => {
    const { posted, send } = scopeRig((reader, input) => {
      if (reader === 'bad') throw new TypeError('"x" must be a text');
      if (reader === 'fn') return () => input;
      return { reader, input };
    });
    send({ id: 1, reader: 'ok', input: 3 });
    send({ id: 2, reader: 'bad', input: null });
    send({ id: 3, reader: 'fn', input: null });
    send({ nonsense: true });
    send(null);
    expect(posted).toEqual([
      { id: 1, ok: true, value: { reader: 'ok', input: 3 } },
      { id: 2, ok: false, message: '"x" must be a text' },
      { id: 3, ok: false, message: 'the result cannot be sent: cannot be cloned' },
    ]);
  });
});
