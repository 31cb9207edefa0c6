import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { StoreScope, StoreScopeProvider } from '../../core/appStores';
import { resetAppRouterForTest, appRouter } from '../../core/router/routes';
import { resetSessionStoreForTest, sessionStore, SessionStore } from '../../core/session';
import { AppConfig } from '../../net/config/appConfig';
import { ConfigStore, ConfigStoreStore } from '../../net/config/configStore';
import { installPlatform } from '../../platform';
import { createFakePlatform, deferred, flushMicrotasks, type Deferred, type FakePlatform } from '../../test/platform/fakePlatform';
import { installFakeFrames, type FakeFrames } from '../../test/platform/fakeFrames';
import { AnimationController } from '../animation/animationController';
import { closeAllDialogs, DialogHost } from '../dialog';
import type { ParagraphProbe } from '../text/domParagraph';
import type { LaidOutLine } from '../text/textCut';
import { AnimatedBox } from './AnimatedBox';
import { ConfirmDialog, showConfirmDialog } from './ConfirmDialog';
import { EqualizerBars } from './EqualizerBars';
import { ExpandableText } from './ExpandableText';
import { LoadFailureView } from './LoadFailureView';
import { PulseRings } from './PulseRings';

let fake: FakePlatform;
let frames: FakeFrames;

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake.platform);
  frames = installFakeFrames();
});

afterEach(() => {
  act(() => closeAllDialogs());
  frames.uninstall();
  vi.useRealTimers();
});

describe('LoadFailureView', () => {
  let initInfo: Deferred<AppConfig>;

  beforeEach(() => {
    resetSessionStoreForTest();
    sessionStore().setSessionDirectly({ name: 'u1', token: 't1' });
    resetAppRouterForTest();
    initInfo = deferred<AppConfig>();
  });

  function renderView(view: ReactNode) {
    const session = new SessionStore();
    session.setSessionDirectly({ name: 'u1', token: 't1' });
    const config = new ConfigStore(session, { fetchAppConfig: () => initInfo.promise });
    const scope = new StoreScope([]).seed(ConfigStoreStore, config);
    return render(<StoreScopeProvider scope={scope}>{view}</StoreScopeProvider>);
  }

  const withService = (url: string | undefined) => AppConfig.fromJson(url === undefined ? {} : { customerServiceUrl: url });

  it('without an error text says "加载失败" and has no button', () => {
    renderView(<LoadFailureView />);
    expect(screen.getByRole('alert')).toHaveTextContent('加载失败');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each([
    ['a link with a scheme', 'https://kefu.example/chat', '复制错误，并向客服粘贴询问'],
    ['a link without a scheme', 'kefu.example/chat', '复制错误'],
    ['no link', undefined, '复制错误'],
  ])('with %s labels the button %s', async (_label, url, label) => {
    vi.useFakeTimers();
    renderView(<LoadFailureView errorText="网络连接失败" />);
    expect(screen.getByRole('alert')).toHaveTextContent('网络连接失败');
    expect(screen.getByRole('button')).toHaveTextContent(/^复制错误$/);
    await act(async () => {
      initInfo.resolve(withService(url));
      await flushMicrotasks();
    });
    expect(screen.getByRole('button')).toHaveTextContent(new RegExp(`^${label}$`));
  });

  it('counts a configuration later than 1 s as no customer service', async () => {
    vi.useFakeTimers();
    renderView(<LoadFailureView errorText="超时" />);
    await act(async () => {
      vi.advanceTimersByTime(1000);
      await flushMicrotasks();
    });
    await act(async () => {
      initInfo.resolve(withService('https://kefu.example/chat'));
      await flushMicrotasks();
    });
    expect(screen.getByRole('button')).toHaveTextContent(/^复制错误$/);
  });

  it('copies the error and opens customer service with the subject "错误报告" when it can be had', async () => {
    initInfo.resolve(withService('https://kefu.example/chat'));
    renderView(<LoadFailureView errorText="-100 服务器开小差了" />);
    await act(flushMicrotasks);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '复制错误，并向客服粘贴询问' }));
      await flushMicrotasks();
    });
    expect(fake.clipboard.text).toBe('-100 服务器开小差了');
    expect(appRouter().top.routeName).toBe('customerService');
    expect(appRouter().top.params).toEqual({ subject: '错误报告' });
  });

  it('only copies without customer service, and opens nothing when the view is gone before the copy is done', async () => {
    const first = renderView(<LoadFailureView errorText="出错了" />);
    fireEvent.click(screen.getByRole('button', { name: '复制错误' }));
    await act(flushMicrotasks);
    expect(fake.clipboard.text).toBe('出错了');
    expect(appRouter().stack).toHaveLength(1);
    first.unmount();

    initInfo.resolve(withService('https://kefu.example/chat'));
    const second = renderView(<LoadFailureView errorText="又出错了" />);
    await act(flushMicrotasks);
    fireEvent.click(screen.getByRole('button', { name: '复制错误，并向客服粘贴询问' }));
    second.unmount();
    await act(flushMicrotasks);
    expect(fake.clipboard.text).toBe('又出错了');
    expect(appRouter().stack).toHaveLength(1);
  });

  it('a clipboard that refuses the text leaves the page where it is', async () => {
    initInfo.resolve(withService('https://kefu.example/chat'));
    fake.clipboard.failWrite = new Error('denied');
    renderView(<LoadFailureView errorText="出错了" />);
    await act(flushMicrotasks);
    fireEvent.click(screen.getByRole('button', { name: '复制错误，并向客服粘贴询问' }));
    await act(flushMicrotasks);
    expect(appRouter().stack).toHaveLength(1);
  });
});

describe('ConfirmDialog', () => {
  it.each([
    ['确定', 1],
    ['取消', 0],
  ])('shown by showConfirmDialog closes with the %s button as %s', async (button, result) => {
    render(<DialogHost />);
    let answer: Promise<number | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = showConfirmDialog({ contentText: '确定删除该视频吗？', cancelText: '取消', confirmText: '确定' });
    });
    expect(screen.getByRole('dialog')).toHaveTextContent('确定删除该视频吗？');
    fireEvent.click(screen.getByRole('button', { name: button }));
    await expect(answer).resolves.toBe(result);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a tap outside closes it without a result', async () => {
    render(<DialogHost />);
    let answer: Promise<number | undefined> = Promise.resolve(1);
    act(() => {
      answer = showConfirmDialog({ contentText: '退出后信息将不会保留，\n确定退出吗？', cancelText: '再想想', confirmText: '确定' });
    });
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    await expect(answer).resolves.toBeUndefined();
  });

  it('keeps the buttons out of the scrolling content, and a content view replaces the text', () => {
    const onCancel = vi.fn();
    const onConfirm = vi.fn();
    const { container } = render(
      <ConfirmDialog contentTopPadding={40} content={<div>{'很长的内容'.repeat(200)}</div>} contentText="不显示" cancelText="稍后" confirmText="确定" onCancel={onCancel} onConfirm={onConfirm} />,
    );
    const content = container.querySelector<HTMLElement>('[data-confirm-content]')!;
    expect(content).not.toHaveTextContent('不显示');
    expect(content.contains(screen.getByRole('button', { name: '确定' }))).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: '稍后' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

/** A probe of a monospaced layout: 10 per character in 120 (12 a line), lines 20 high. */
function monospacedProbe(): ParagraphProbe {
  return {
    textWidth: (text) => [...text].length * 10,
    layout(text, maxLines) {
      const lines: LaidOutLine[] = [];
      for (let start = 0; start < text.length && lines.length < maxLines; start += 12) {
        const end = Math.min(text.length, start + 12);
        lines.push({ start, end, width: (end - start) * 10, baseline: lines.length * 20 + 16 });
      }
      const exceeded = text.length > 12 * maxLines;
      if (exceeded) lines[lines.length - 1] = { ...lines[lines.length - 1]!, end: lines[lines.length - 1]!.start + 10, width: 120 };
      return {
        exceeded,
        lines,
        positionAt: (x, y) => {
          const line = lines[Math.min(lines.length - 1, Math.floor(y / 20))]!;
          return Math.min(line.end, line.start + Math.round(x / 10));
        },
      };
    },
  };
}

describe('ExpandableText', () => {
  const long = '这是一个很长很长的简介'.repeat(4);

  it('shows a text that fits in two lines without a button', () => {
    const { container } = render(<ExpandableText text="短简介" maxLines={2} initiallyExpanded={false} probe={monospacedProbe()} />);
    expect(container.querySelector('[data-expandable]')).toHaveAttribute('data-expandable', 'plain');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('starts expanded when asked, with "收起", and collapses to the cut text with "……" and "展开"', () => {
    const { container } = render(<ExpandableText text={long} maxLines={2} initiallyExpanded probe={monospacedProbe()} />);
    const paragraph = () => container.querySelector('[data-expandable]')!;
    expect(paragraph()).toHaveTextContent(`${long}收起`);
    fireEvent.click(screen.getByRole('button', { name: '收起' }));
    // second line 120 wide, label 20: cut at x 88, position 21, so 18 characters and "……"
    expect(paragraph()).toHaveAttribute('data-expandable', 'collapsed');
    expect(paragraph().textContent).toBe(`${long.slice(0, 18)}……展开`);
    fireEvent.click(screen.getByRole('button', { name: '展开' }));
    expect(paragraph().textContent).toBe(`${long}收起`);
  });

  it('fades in from 0.4 over 180 ms after a tap, and stands at 1 before any', () => {
    const { container } = render(<ExpandableText text={long} maxLines={2} initiallyExpanded={false} probe={monospacedProbe()} />);
    const view = container.firstElementChild as HTMLElement;
    expect(view.style.opacity).toBe('1');
    fireEvent.click(screen.getByRole('button', { name: '展开' }));
    expect(view.style.opacity).toBe('0.4');
    act(() => frames.step());
    act(() => frames.step(90));
    expect(Number(view.style.opacity)).toBeCloseTo(0.7);
    act(() => frames.step(90));
    expect(view.style.opacity).toBe('1');
  });
});

describe('AnimatedBox', () => {
  function box(onTap: () => void) {
    render(<AnimatedBox onTap={onTap} normal={<span>常态</span>} pressed={<span>按下</span>} label="按钮" />);
    return screen.getByRole('button', { name: '按钮' });
  }

  it('shows the pressed view while held and runs the tap when lifted', () => {
    const onTap = vi.fn();
    const target = box(onTap);
    fireEvent.pointerDown(target, { pointerId: 1, button: 0, clientX: 10, clientY: 10 });
    expect(target).toHaveAttribute('data-pressed', 'true');
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.pointerUp(target, { pointerId: 1, clientX: 12, clientY: 10 });
    expect(target).toHaveAttribute('data-pressed', 'false');
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['slides away', (target: HTMLElement) => fireEvent.pointerMove(target, { pointerId: 1, clientX: 40, clientY: 10 })],
    ['is cancelled', (target: HTMLElement) => fireEvent.pointerCancel(target, { pointerId: 1 })],
  ])('does not run the tap when the touch %s', (_label, end) => {
    const onTap = vi.fn();
    const target = box(onTap);
    fireEvent.pointerDown(target, { pointerId: 1, button: 0, clientX: 10, clientY: 10 });
    end(target);
    expect(target).toHaveAttribute('data-pressed', 'false');
    fireEvent.pointerUp(target, { pointerId: 1, clientX: 40, clientY: 10 });
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('PulseRings and EqualizerBars', () => {
  const ringOpacities = (container: HTMLElement) => [...container.querySelectorAll<HTMLElement>('span')].map((ring) => Number(ring.style.opacity));

  it('with an external controller rings do not move until its owner starts it, and it is left running when the view goes', () => {
    const controller = new AnimationController({ durationMs: 800 });
    const { container, unmount } = render(
      <PulseRings periodMs={800} reverse controller={controller} scaleChild ringWidth={4} ringColor="#FE2C55">
        <img alt="avatar" />
      </PulseRings>,
    );
    act(() => frames.run(200));
    expect(ringOpacities(container)).toEqual([1, expect.closeTo(0.7), expect.closeTo(0.4)]);
    act(() => controller.repeat({ reverse: true }));
    act(() => frames.step());
    act(() => frames.run(400));
    expect(controller.value).toBeCloseTo(0.5);
    const [first, second] = ringOpacities(container);
    expect(first).toBeCloseTo(0.5);
    expect(second).toBeCloseTo(0.35);
    expect((screen.getByAltText('avatar').parentElement as HTMLElement).style.transform).toBe('scale(0.9)');
    unmount();
    expect(controller.isAnimating).toBe(true);
    controller.dispose();
  });

  it.each([
    ['PulseRings', () => <PulseRings periodMs={1000} reverse={false} scaleChild={false} ringWidth={6} ringColor="#FF599E" />],
    ['EqualizerBars', () => <EqualizerBars color="#FFFFFF" strokeWidth={2} />],
  ])('%s runs its own animation and stops asking for frames when it goes', async (_label, view) => {
    const { unmount } = render(view());
    expect(frames.waiting).toBe(1);
    act(() => frames.run(100));
    expect(frames.waiting).toBe(1);
    unmount();
    await act(flushMicrotasks);
    expect(frames.waiting).toBe(0);
  });
});
