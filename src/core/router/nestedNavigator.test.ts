import { setListenerErrorSink } from '../../base/notifier';
import { NavigatorKey, NestedNavigator, type NavigatorEntry, type NavigatorObserver } from './nestedNavigator';

/** Writes each report as "push a<body [body,a]": route<previous [the stack as it is then]; "-" for no previous route. */
function recorder(log: string[], navigator: () => NestedNavigator<string> | undefined): NavigatorObserver<string> {
  const line = (kind: string, route: NavigatorEntry<string>, previous: NavigatorEntry<string> | undefined) => {
    // What the observer sees of the stack at the moment of the report.
    // (The first route is reported while the navigator is being made.)
    const current = navigator();
    const stack = current ? ` [${current.routes.map((entry) => entry.content).join(',')}]` : '';
    log.push(`${kind} ${route.content}<${previous?.content ?? '-'}${stack}`);
  };
  return {
    didPush: (route, previous) => line('push', route, previous),
    didPop: (route, previous) => line('pop', route, previous),
    didRemove: (route, previous) => line('remove', route, previous),
  };
}

type Step = { push: string } | { pop: unknown } | { remove: string } | 'dispose';

function run(steps: readonly Step[]) {
  const log: string[] = [];
  const made: { navigator?: NestedNavigator<string> } = {};
  const navigator = new NestedNavigator('body', [recorder(log, () => made.navigator)]);
  made.navigator = navigator;
  const opened = new Map<string, NavigatorEntry<string>>([['body', navigator.top]]);
  const answers: boolean[] = [];
  for (const step of steps) {
    if (step === 'dispose') navigator.dispose();
    else if ('push' in step) opened.set(step.push, navigator.push(step.push));
    else if ('pop' in step) answers.push(navigator.pop(step.pop));
    else answers.push(navigator.remove(opened.get(step.remove)!));
  }
  return { log, navigator, opened, answers };
}

describe('NestedNavigator', () => {
  it.each<{ name: string; steps: Step[]; log: string[]; stack: string[]; answers?: boolean[] }>([
    {
      name: 'the first route is reported without a previous route',
      steps: [],
      log: ['push body<-'],
      stack: ['body'],
    },
    {
      name: 'push and pop name the route under them',
      steps: [{ push: 'a' }, { push: 'b' }, { pop: 1 }, { pop: 2 }],
      log: ['push body<-', 'push a<body [body,a]', 'push b<a [body,a,b]', 'pop b<a [body,a]', 'pop a<body [body]'],
      stack: ['body'],
      answers: [true, true],
    },
    {
      name: 'the first route is never popped',
      steps: [{ pop: undefined }],
      log: ['push body<-'],
      stack: ['body'],
      answers: [false],
    },
    {
      name: 'a route removed from the middle names the route that was under it',
      steps: [{ push: 'a' }, { push: 'b' }, { remove: 'a' }],
      log: ['push body<-', 'push a<body [body,a]', 'push b<a [body,a,b]', 'remove a<body [body,b]'],
      stack: ['body', 'b'],
      answers: [true],
    },
    {
      name: 'removing a route twice reports it once',
      steps: [{ push: 'a' }, { remove: 'a' }, { remove: 'a' }],
      log: ['push body<-', 'push a<body [body,a]', 'remove a<body [body]'],
      stack: ['body'],
      answers: [true, false],
    },
    {
      name: 'the only route cannot be removed',
      steps: [{ remove: 'body' }],
      log: ['push body<-'],
      stack: ['body'],
      answers: [false],
    },
    {
      name: 'the first route can be removed under another, which has no previous route then',
      steps: [{ push: 'a' }, { remove: 'body' }, { pop: undefined }],
      log: ['push body<-', 'push a<body [body,a]', 'remove body<- [a]'],
      stack: ['a'],
      answers: [true, false],
    },
    {
      name: 'disposal removes the open routes top first and then ignores everything',
      steps: [{ push: 'a' }, { push: 'b' }, 'dispose', { push: 'c' }, { pop: undefined }, { remove: 'body' }],
      log: ['push body<-', 'push a<body [body,a]', 'push b<a [body,a,b]', 'remove b<a [body,a]', 'remove a<body [body]'],
      stack: ['body'],
      answers: [false, false],
    },
  ])('$name', ({ steps, log, stack, answers }) => {
    const result = run(steps);
    expect(result.log).toEqual(log);
    expect(result.navigator.routes.map((entry) => entry.content)).toEqual(stack);
    expect(result.answers).toEqual(answers ?? []);
  });

  it('completes each result once: with the pop result, or undefined on removal, disposal and a push after disposal', async () => {
    const { navigator, opened } = run([{ push: 'popped' }]);
    const popped = opened.get('popped')!.result;
    navigator.pop('value');
    navigator.pop('again');
    const removed = navigator.push('removed');
    navigator.remove(removed);
    const leftOpen = navigator.push('left open');
    navigator.dispose();
    const late = navigator.push('late');
    await expect(popped).resolves.toBe('value');
    await expect(removed.result).resolves.toBeUndefined();
    await expect(leftOpen.result).resolves.toBeUndefined();
    await expect(late.result).resolves.toBeUndefined();
    expect(navigator.routes.map((entry) => entry.content)).toEqual(['body']);
  });

  it('keeps telling the other observers when one throws, and reports the failure', () => {
    const seen: string[] = [];
    const failures: unknown[] = [];
    setListenerErrorSink((error) => failures.push(error));
    onTestFinished(() => setListenerErrorSink((error) => console.error('listener failed', error)));
    const navigator = new NestedNavigator('body', [
      { didPush: () => { throw new Error('observer failed'); } },
      { didPush: (route) => seen.push(route.content) },
    ]);
    navigator.push('a');
    expect(seen).toEqual(['body', 'a']);
    expect(failures).toHaveLength(2);
  });

  it('reaches the mounted navigator through its key, and a later one survives an earlier detach', () => {
    const key = new NavigatorKey<string>();
    const first = new NestedNavigator('one');
    const second = new NestedNavigator('two');
    expect(key.current).toBeUndefined();
    key.attach(first);
    key.attach(second);
    key.detach(first);
    expect(key.current).toBe(second);
    key.detach(second);
    expect(key.current).toBeUndefined();
  });
});
