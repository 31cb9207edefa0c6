/*
 * Drives DramaCollectionEditState through the two-step collection form with fake requests, dialogs
 * and navigation. The harness writes keyboard, dialog and navigation calls into one ordered list,
 * counts the loading overlay and gathers toasts from both the form and its cover. Create flows
 * first run fill to get a valid form, while edit flows start from a prefilled collection. The
 * assertions then look at which request went out, where the page went, and whether the fields and
 * the overlay ended as expected.
 */
import { describe, expect, it, vi } from 'vitest';
import { Completer } from '../../base/stream';
import { CreatePageType } from '../../base/records/enums';
import { MyDramaCollection } from '../../core/router/myDramaCollection';
import { RequestError } from '../../net/requestError';
import type { CollectionDraft } from './collectionRequests';
import { CreatedDialogResult, DramaCollectionEditState, LEAVE_QUESTION, LeaveDialogResult, type CollectionEditDeps } from './collectionEditState';

const CREATED = new MyDramaCollection({
  vid: 'dc9001',
  cover: 'http://s/c.jpg',
  title: '新合集',
  introduction: '',
  totalPrice: 200,
  singlePrice: 10,
  freeNum: 3,
  accumIncome: 0,
  total: 0,
});

/**
 * The title has 13 characters, one past the limit of 12, so cases that must pass the checks
 * replace it with a short one.
 */
const EDITED = CREATED.copyWith({ vid: 'dc5001', title: '一二三四五六七八九十一二三', introduction: undefined, totalPrice: 300, singlePrice: 20, freeNum: 2 });

interface Options {
  create?: (draft: CollectionDraft) => Promise<MyDramaCollection>;
  update?: (vid: string, draft: CollectionDraft) => Promise<void>;
  created?: number | undefined;
  leave?: number | undefined;
  mounted?: () => boolean;
  /** The cover uploads in turn; past the list each succeeds at once. */
  coverUploads?: (() => Promise<{ url: string }>)[];
}

function harness(mode: CreatePageType, model: MyDramaCollection | undefined, options: Options = {}) {
  const calls: string[] = [];
  const toasts: string[] = [];
  let loading = 0;
  const deps: CollectionEditDeps = {
    cover: {
      pickImage: async () => undefined,
      editImage: async () => undefined,
      // shift takes the next scripted upload. fill uses up the first, so a second entry serves the
      // upload a test starts afterwards.
      upload: () => options.coverUploads?.shift()?.() ?? Promise.resolve({ url: 'http://s/up.jpg' }),
      cancel: () => undefined,
      toast: (text) => toasts.push(text),
      // The cover's own mounted flag stays true; options.mounted governs the form alone.
      mounted: () => true,
    },
    create: vi.fn(options.create ?? (async () => CREATED)),
    update: vi.fn(options.update ?? (async () => undefined)),
    toast: (text) => toasts.push(text),
    showLoading: () => {
      loading += 1;
    },
    hideLoading: () => {
      // submit hides the overlay in a finally even when an unmounted page never showed it, so the
      // count stops at 0 rather than going to -1.
      loading = Math.max(0, loading - 1);
    },
    mounted: options.mounted ?? (() => true),
    dismissKeyboard: () => calls.push('keyboard'),
    showCreatedDialog: async () => {
      calls.push('created dialog');
      return options.created;
    },
    askLeave: async (text) => {
      calls.push(`ask ${text}`);
      return options.leave;
    },
    pop: () => calls.push('pop'),
    replaceWithManage: (id, freeNum) => calls.push(`manage ${id} ${freeNum}`),
  };
  const state = new DramaCollectionEditState(mode, model, deps);
  return { state, deps, calls, toasts, loading: () => loading };
}

/**
 * Needed after a create because submit does not wait for the created dialog: runCreate starts
 * afterCreated without awaiting it. One timer turn lets the dialog's answer reach its pop or page
 * replacement before the assertions.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Leaves a form that passes the rules: 200, 10 and 3 lie within their bounds, and the introduction
 * may stay empty. The upload is awaited because the checks need coverUrl, which is set once it
 * completes.
 */
async function fill(state: DramaCollectionEditState): Promise<void> {
  await state.cover.uploadCover({ path: 'c.jpg', read: async () => new Blob() });
  state.editTitle('新合集');
  state.editNumber('wholePrice', '200');
  state.editNumber('singlePrice', '10');
  state.editNumber('freeCount', '3');
}

describe('the collection form', () => {
  it('in edit mode prefills every field from the collection, the title in full past its limit, an absent introduction as ""', () => {
    const { state } = harness(CreatePageType.edit, EDITED);
    expect([state.cover.coverUrl, state.cover.view, state.title.value, state.introduction.value, state.wholePrice.value, state.singlePrice.value, state.freeCount.value]).toEqual([
      'http://s/c.jpg',
      'cover',
      '一二三四五六七八九十一二三',
      '',
      '300',
      '20',
      '2',
    ]);
  });

  it('a title past 12 characters stops taking input but can be shortened; "下一步" refuses it until then', () => {
    const { state, toasts } = harness(CreatePageType.edit, EDITED);
    // This 14-character edit is refused whole: the 13 characters stay, and nothing is cut to 12.
    state.editTitle(`${EDITED.title}四`);
    expect(state.title.value).toBe(EDITED.title);
    state.next();
    expect(toasts).toEqual(['合集标题最多输入12个字符']);
    expect(state.step.value).toBe(false);
    state.editTitle(EDITED.title.slice(0, 12));
    state.next();
    expect(state.step.value).toBe(true);
  });

  it('pasted line breaks leave the introduction; typing stops at 140', () => {
    const { state } = harness(CreatePageType.create, undefined);
    state.editIntroduction('第一行\n第二行\r\n');
    expect(state.introduction.value).toBe('第一行第二行');
    // Starting from 6 characters, an edit to 150 is cut at the limit, unlike the title that was
    // already too long and kept its old text.
    state.editIntroduction('简'.repeat(150));
    expect(state.introduction.value).toBe('简'.repeat(140));
  });

  // While typing the lower bound is 0, so '50' stands although the whole price starts at 100;
  // otherwise the first digit of '150' would already jump to 100. Submit applies the field's real
  // lower bound. '1a' becomes empty, and submit leaves it empty instead of filling in the minimum.
  it.each([
    ['"100000" in the whole price', 'wholePrice', '100000', '99999', '99999'],
    ['"50" in the whole price', 'wholePrice', '50', '50', '100'],
    ['"007" in the single price', 'singlePrice', '007', '7', '10'],
    ['"1a" in the single price', 'singlePrice', '1a', '', ''],
    ['"0" in the free count', 'freeCount', '0', '0', '1'],
  ] as const)('%s: typed gives %s, the keyboard\'s submit %s', (_name, field, text, typed, submitted) => {
    const { state } = harness(CreatePageType.create, undefined);
    state.editNumber(field, text);
    expect(state[field].value).toBe(typed);
    state.submitNumber(field);
    expect(state[field].value).toBe(submitted);
  });

  it('creates with the checked values, opens the dialog, and "去上传" puts the manage page in its place', async () => {
    const { state, deps, calls, loading } = harness(CreatePageType.create, undefined, { created: CreatedDialogResult.upload });
    await fill(state);
    await state.submit();
    await settle();
    expect(deps.create).toHaveBeenCalledWith({ cover: 'http://s/up.jpg', title: '新合集', introduction: '', totalPrice: 200, singlePrice: 10, freeNumber: 3 });
    // The id and free count come from the create reply, not from the form. 'keyboard' is filtered
    // out because submit dismisses the keyboard first.
    expect(calls.filter((call) => call !== 'keyboard')).toEqual(['created dialog', 'manage dc9001 3']);
    expect(loading()).toBe(0);
  });

  // afterCreated compares the result with upload alone, so 0 and undefined both fall through to
  // pop.
  it.each([
    ['"返回"', CreatedDialogResult.back],
    ['the back action', undefined],
  ])('the created dialog closed by %s closes the page', async (_name, result) => {
    const { state, calls } = harness(CreatePageType.create, undefined, { created: result });
    await fill(state);
    await state.submit();
    await settle();
    expect(calls.filter((call) => call !== 'keyboard')).toEqual(['created dialog', 'pop']);
  });

  // The 0 stands while typing and is caught at submit, because submitNumber never ran to raise it
  // to 1. In the cover row fill consumes the first upload and the second stays pending, which
  // leaves a picked picture with no URL; awaiting that upload would hang. The last row passes the
  // checks and fails in create itself.
  it.each<[string, (state: DramaCollectionEditState) => Promise<void>, Options, string]>([
    ['a rule (the free count of 0, typed)', async (state: DramaCollectionEditState) => state.editNumber('freeCount', '0'), {}, '免费视频数应设置在1-20区间内'],
    [
      'a cover still uploading',
      async (state: DramaCollectionEditState) => void state.cover.uploadCover({ path: 'x.jpg', read: async () => new Blob() }),
      { coverUploads: [async () => ({ url: 'http://s/first.jpg' }), () => new Completer<{ url: string }>().promise] },
      '合集封面上传中',
    ],
    ['a create reply that does not read', async () => undefined, { create: async () => Promise.reject(new RequestError(-101, '无法解析请求结果')) }, '无法解析请求结果'],
  ])('a failure of %s is toasted, opens no dialog, keeps the fields and hides the overlay', async (_name, change, options, message) => {
    const { state, calls, toasts, loading } = harness(CreatePageType.create, undefined, options);
    await fill(state);
    await change(state);
    // Taken after the change, so the typed 0 is among the values that must survive.
    const before = [state.title.value, state.wholePrice.value, state.singlePrice.value, state.freeCount.value];
    await state.submit();
    await settle();
    expect(toasts).toEqual([message]);
    expect(calls).not.toContain('created dialog');
    expect([state.title.value, state.wholePrice.value, state.singlePrice.value, state.freeCount.value]).toEqual(before);
    expect(state.step.value).toBe(false);
    expect(loading()).toBe(0);
  });

  it('a create reply after the page closed is dropped: no dialog, no toast, the overlay hidden', async () => {
    let mounted = true;
    const reply = new Completer<MyDramaCollection>();
    const { state, calls, toasts, loading } = harness(CreatePageType.create, undefined, { create: () => reply.promise, mounted: () => mounted });
    await fill(state);
    const submitting = state.submit();
    // submit runs without a pause up to the create request, so the overlay already shows.
    expect(loading()).toBe(1);
    // Unmounting while the request is out makes runCreate return before the dialog; the finally in
    // submit still hides the overlay.
    mounted = false;
    reply.complete(CREATED);
    await submitting;
    await settle();
    expect(calls).not.toContain('created dialog');
    expect(toasts).toEqual([]);
    expect(loading()).toBe(0);
  });

  it('an update sends the vid with the six values and closes the page', async () => {
    // The 13-character title would be refused by the checks submit runs. With no picture picked,
    // the collection's existing cover URL goes into the draft.
    const { state, deps, calls } = harness(CreatePageType.edit, EDITED.copyWith({ title: '短标题' }));
    state.editNumber('singlePrice', '30');
    // No settle is needed: submit awaits runUpdate, including its pop.
    await state.submit();
    expect(deps.update).toHaveBeenCalledWith('dc5001', { cover: 'http://s/c.jpg', title: '短标题', introduction: '', totalPrice: 300, singlePrice: 30, freeNumber: 2 });
    expect(deps.create).not.toHaveBeenCalled();
    expect(calls.filter((call) => call !== 'keyboard')).toEqual(['pop']);
  });

  it('a failed update keeps the form as it was and the page open', async () => {
    const { state, calls, toasts, loading } = harness(CreatePageType.edit, EDITED.copyWith({ title: '短标题' }), {
      update: async () => Promise.reject(new RequestError(10500, '更新失败，请稍后再试')),
    });
    state.editNumber('wholePrice', '500');
    await state.submit();
    expect(toasts).toEqual(['更新失败，请稍后再试']);
    // runUpdate returns from its catch before pop and writes no field, so the typed 500 stays.
    expect(calls).not.toContain('pop');
    expect([state.title.value, state.wholePrice.value, state.singlePrice.value, state.freeCount.value]).toEqual(['短标题', '500', '20', '2']);
    expect(loading()).toBe(0);
  });

  it('back on step 2 returns to step 1 with the fields kept, without asking', async () => {
    const { state, calls } = harness(CreatePageType.create, undefined);
    await fill(state);
    state.next();
    expect(state.step.value).toBe(true);
    // back clears step and returns before it reaches the leave question. The fields belong to the
    // state, not to a step, so none is lost.
    await state.back();
    expect(state.step.value).toBe(false);
    expect(state.title.value).toBe('新合集');
    expect(calls.filter((call) => call.startsWith('ask') || call === 'pop')).toEqual([]);
  });

  // Only the leave result closes the page; a dismissed question gives undefined and counts as
  // staying. The form is empty here, so the question comes even when nothing was typed.
  it.each([
    ['"确定" closes the page', LeaveDialogResult.leave, true],
    ['"再想想" keeps it', LeaveDialogResult.stay, false],
    ['a tap outside keeps it', undefined, false],
  ])('back on step 1 asks first: %s', async (_name, answer, pops) => {
    const { state, calls } = harness(CreatePageType.create, undefined, { leave: answer });
    await state.back();
    expect(calls[0]).toBe(`ask ${LEAVE_QUESTION}`);
    expect(calls.includes('pop')).toBe(pops);
  });
});
