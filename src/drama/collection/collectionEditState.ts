/**
 * The logic of the collection form (`DramaCollectionEditPage`): the fields and their
 * rules, the two steps, the create and update flows, the created dialog's way on and
 * the back handling. Every step after a request first checks that the page is still
 * there; the loading overlay is hidden on every path.
 */
import { errorText } from '../../base/debug';
import { ValueNotifier } from '../../base/notifier';
import { CreatePageType } from '../../base/records/enums';
import type { MyDramaCollection } from '../../core/router/myDramaCollection';
import { applyDescriptionEdit } from '../manage/episodeInfoText';
import { CollectionCoverState, type CoverDeps } from './collectionCoverState';
import type { CollectionDraft } from './collectionRequests';
import {
  checkCollectionBasics,
  checkCollectionPricing,
  clampIntegerText,
  FREE_COUNT_BOUNDS,
  INTRODUCTION_LIMIT,
  SINGLE_PRICE_BOUNDS,
  TITLE_LIMIT,
  WHOLE_PRICE_BOUNDS,
  type IntegerBounds,
} from './collectionRules';

export const LEAVE_QUESTION = '退出后信息将不会保留，\n确定退出吗？';
export const CREATED_TEXT = '恭喜您成功创建了新视频合集，您可以在【我的-我的合集】中查看合集，快去上传精彩的视频吧~';

/** The results of the created dialog: "返回" and "去上传". */
export const CreatedDialogResult = { back: 0, upload: 1 } as const;
/** The results of the leave question: "再想想" and "确定". */
export const LeaveDialogResult = { stay: 0, leave: 1 } as const;

export type NumberField = 'wholePrice' | 'singlePrice' | 'freeCount';

export const NUMBER_FIELD_BOUNDS: Readonly<Record<NumberField, IntegerBounds>> = {
  wholePrice: WHOLE_PRICE_BOUNDS,
  singlePrice: SINGLE_PRICE_BOUNDS,
  freeCount: FREE_COUNT_BOUNDS,
};

export interface CollectionEditDeps {
  readonly cover: CoverDeps;
  readonly create: (draft: CollectionDraft) => Promise<MyDramaCollection>;
  readonly update: (vid: string, draft: CollectionDraft) => Promise<void>;
  readonly toast: (text: string) => void;
  readonly showLoading: () => void;
  readonly hideLoading: () => void;
  readonly mounted: () => boolean;
  readonly dismissKeyboard: () => void;
  /** The created dialog; its result, none when the back action closed it. */
  readonly showCreatedDialog: () => Promise<number | undefined>;
  /** The leave question; its result, none when dismissed. */
  readonly askLeave: (text: string) => Promise<number | undefined>;
  /** Closes the page without a result. */
  readonly pop: () => void;
  /** The collection's manage page in place of this page. */
  readonly replaceWithManage: (id: string, freeNum: number) => void;
}

export class DramaCollectionEditState {
  /** false: step 1 (cover, title, introduction); true: step 2 (prices). */
  readonly step = new ValueNotifier(false);
  readonly title = new ValueNotifier('');
  readonly introduction = new ValueNotifier('');
  readonly wholePrice = new ValueNotifier('');
  readonly singlePrice = new ValueNotifier('');
  readonly freeCount = new ValueNotifier('');
  readonly cover: CollectionCoverState;

  constructor(
    readonly mode: CreatePageType,
    readonly model: MyDramaCollection | undefined,
    private readonly deps: CollectionEditDeps,
  ) {
    this.cover = new CollectionCoverState(deps.cover, model?.cover);
    if (model) {
      this.title.value = model.title;
      this.introduction.value = model.introduction ?? '';
      this.wholePrice.value = String(model.totalPrice);
      this.singlePrice.value = String(model.singlePrice);
      this.freeCount.value = String(model.freeNum);
    }
  }

  get isEdit(): boolean {
    return this.mode.index > CreatePageType.create.index;
  }

  /** A typed or pasted title: it stops at 12 characters (a longer prefilled one is kept until shortened). */
  editTitle(edited: string): void {
    this.title.value = applyDescriptionEdit(this.title.value, edited, TITLE_LIMIT);
  }

  /** A typed or pasted introduction: line breaks removed, it stops at 140 characters. */
  editIntroduction(edited: string): void {
    this.introduction.value = applyDescriptionEdit(this.introduction.value, edited, INTRODUCTION_LIMIT);
  }

  private numberField(field: NumberField): ValueNotifier<string> {
    return this[field];
  }

  /** Every change of a number field: held to 0..upper. */
  editNumber(field: NumberField, text: string): void {
    this.numberField(field).value = clampIntegerText(text, 0, NUMBER_FIELD_BOUNDS[field].upper);
  }

  /** The keyboard's submit in a number field: held to the field's own lower..upper. */
  submitNumber(field: NumberField): void {
    const { lower, upper } = NUMBER_FIELD_BOUNDS[field];
    const notifier = this.numberField(field);
    notifier.value = clampIntegerText(notifier.value, lower, upper);
  }

  private basics() {
    return checkCollectionBasics({
      picked: this.cover.picked.value !== undefined,
      coverUrl: this.cover.coverUrl,
      title: this.title.value,
      introduction: this.introduction.value,
    });
  }

  /** "下一步": step 2 when the cover, title and introduction pass. */
  next(): void {
    this.deps.dismissKeyboard();
    try {
      this.basics();
    } catch (error) {
      this.deps.toast(errorText(error));
      return;
    }
    this.step.value = true;
  }

  /** The bottom button of step 2: the update flow in edit mode, else the create flow. */
  async submit(): Promise<void> {
    this.deps.dismissKeyboard();
    if (this.deps.mounted()) this.deps.showLoading();
    try {
      let draft: CollectionDraft;
      try {
        const basics = this.basics();
        const pricing = checkCollectionPricing({ wholePrice: this.wholePrice.value, singlePrice: this.singlePrice.value, freeCount: this.freeCount.value });
        draft = { ...basics, ...pricing };
      } catch (error) {
        this.deps.toast(errorText(error));
        return;
      }
      const model = this.model;
      if (this.isEdit && model) await this.runUpdate(model.vid, draft);
      else await this.runCreate(draft);
    } finally {
      this.deps.hideLoading();
    }
  }

  private async runCreate(draft: CollectionDraft): Promise<void> {
    let created: MyDramaCollection;
    try {
      created = await this.deps.create(draft);
    } catch (error) {
      if (this.deps.mounted()) this.deps.toast(errorText(error));
      return;
    }
    if (!this.deps.mounted()) return;
    void this.afterCreated(created);
  }

  private async afterCreated(created: MyDramaCollection): Promise<void> {
    const result = await this.deps.showCreatedDialog();
    if (!this.deps.mounted()) return;
    if (result === CreatedDialogResult.upload) this.deps.replaceWithManage(created.vid, created.freeNum);
    else this.deps.pop();
  }

  private async runUpdate(vid: string, draft: CollectionDraft): Promise<void> {
    try {
      await this.deps.update(vid, draft);
    } catch (error) {
      if (this.deps.mounted()) this.deps.toast(errorText(error));
      return;
    }
    if (this.deps.mounted()) this.deps.pop();
  }

  /** The back action (system back, the app bar's arrow): step 2 goes back to step 1; step 1 asks first. */
  async back(): Promise<void> {
    if (this.step.value) {
      this.step.value = false;
      return;
    }
    const answer = await this.deps.askLeave(LEAVE_QUESTION);
    if (answer === LeaveDialogResult.leave && this.deps.mounted()) this.deps.pop();
  }

  dispose(): void {
    for (const field of [this.step, this.title, this.introduction, this.wholePrice, this.singlePrice, this.freeCount]) field.dispose();
    this.cover.dispose();
  }
}
