/**
 * `DramaCollectionEditPage`, the page of route `dramaCollectionCreate`: the creator's
 * form for one collection in two steps (cover, title and introduction; then the
 * prices and the free count), creating a new collection or editing one.
 */
import { useEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { useController, useValue } from '../../base/hooks';
import { OSSRequestPayloadType, createPageTitle } from '../../base/records/enums';
import { usePageHandle } from '../../core/pageHandle';
import { addPageBackHandler } from '../../core/router/backHandlers';
import { popRoute, pushNamedRoute } from '../../core/router/navigation';
import { Pages } from '../../core/router/pages';
import type { DramaCollectionCreateProps } from '../../core/router/routeProps';
import { UploadModule } from '../../net/upload/uploadRecords';
import { cancelUpload, uploadFile } from '../../net/upload/uploadService';
import { showConfirmDialog } from '../../ui/feedback/ConfirmDialog';
import { editImage, pickSingleImage } from '../../ui/imageEditor/pickAndEditImage';
import { buildCdnImage, buildCdnNineSliceBox } from '../../ui/images/CdnImage';
import { useScreenMetrics } from '../../ui/metrics';
import { hideLoading, showLoading, showToast } from '../../ui/toast';
import { BackGlyph } from '../../ui/web/glyphs';
import { CollectionCoverBox } from './CollectionCoverBox';
import { createDramaCollection, updateDramaCollection } from './collectionRequests';
import { CREATED_TEXT, DramaCollectionEditState, type NumberField } from './collectionEditState';
import styles from './DramaCollectionEdit.module.css';

export const CREATE_BACKGROUND = 'assets/drama_collection/create_bg.png';
export const CREATED_TIP_IMAGE = 'assets/drama_collection/create_success_tip.png';
const CREATED_TIP_SLICE = { left: 0, top: 150, right: 271, bottom: 246 };
/** The created dialog's text sits below its picture. */
const CREATED_TEXT_TOP = 128;

export const STATEMENT = '请确保您使用或分享的视频内容是合法的。未经版权所有者许可，不得随意使用或传播他人的原创视频。如涉及版权问题，请自行负责，平台概不负责。';
export const PRICING_NOTES = [
  '1、您在添加合集的视频内容是可以设置免费的视频数，超出数量的其他视频需要用户付费或者开通VIP观看；',
  '2、如果是付费观看，用户观看的时候，将需按照您设定的付费标准付费，可选择单个视频付费或者整部合集解锁；',
  '3、如果用户是VIP身份，则可以免费观看全平台所有合集；',
  '4、您的合集产生的收入可以在我的-钱包-收益中查看；',
  '5、我们鼓励用户上传健康、积极、绿色的内容，请确保您的内容符合法律法规和平台规定，不得涉及侵犯他人权益、色情、暴力、欺诈等不良信息；',
  '6、内容优质的视频合集将有机会获得平台的推荐展示。',
];

/**
 * The field name does three jobs: it picks the value out of the state, names the field in
 * editNumber and submitNumber, and is the React key. The ranges in the hints are placeholder text,
 * and the page itself checks nothing against them. The array's order is the order on the screen.
 */
const NUMBER_FIELDS: readonly { field: NumberField; label: string; hint: string }[] = [
  { field: 'wholePrice', label: '整部视频合集解锁价格', hint: '请输入100-99999之间的整数金币' },
  { field: 'singlePrice', label: '单个视频解锁价格', hint: '请输入10-990之间的整数金币' },
  { field: 'freeCount', label: '免费视频数', hint: '请输入1-20之间的整数' },
];

/**
 * Resolves with the dialog's numeric answer, or undefined. It needs nothing from the page, so it
 * stands outside the component and is handed to the state as it is.
 */
function showCreatedDialog(): Promise<number | undefined> {
  return showConfirmDialog({
    // the card under the stretchable picture keeps the dark text readable wherever the picture is clear
    background: <div className={styles.createdCard}>{buildCdnNineSliceBox(CREATED_TIP_IMAGE, CREATED_TIP_SLICE, 0, 0)}</div>,
    contentTopPadding: CREATED_TEXT_TOP,
    content: <p className={styles.createdText}>{CREATED_TEXT}</p>,
    cancelText: '返回',
    confirmText: '去上传',
    // outside taps keep it; the back action closes it as "返回" does
    dismissible: false,
    backDismissible: true,
  });
}

function Notice({ children }: { readonly children: ReactNode }) {
  return (
    <>
      <p className={styles.notice}>温馨提示：</p>
      <p className={styles.noticeText}>{children}</p>
    </>
  );
}

/** Done on the keyboard: the text field gives the keyboard up. */
function blurOnEnter(event: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>, then?: () => void): void {
  if (event.key !== 'Enter') return;
  // In the textarea Enter would otherwise insert a line break; here it only ends the typing.
  event.preventDefault();
  // The submit step runs while the field still has the focus, and the blur follows in the same
  // event.
  then?.();
  event.currentTarget.blur();
}

/** One step of the form: a scrolling column that fades in and out with the step flag. */
function Step({ shown, testId, children }: { readonly shown: boolean; readonly testId: string; readonly children: ReactNode }) {
  // Both steps stay mounted and only the class changes, which is what lets them fade. A hidden
  // step is still in the document, so inert keeps focus and taps away from it and aria-hidden
  // keeps it from screen readers.
  return (
    <div className={shown ? styles.step : `${styles.step} ${styles.stepHidden}`} aria-hidden={!shown} inert={!shown} data-testid={testId}>
      {children}
    </div>
  );
}

function NumberInput({ state, field, label, hint }: { readonly state: DramaCollectionEditState; readonly field: NumberField; readonly label: string; readonly hint: string }) {
  // Each input subscribes to its own value, so typing a price does not make the other number
  // fields render. The input is controlled: what it shows is what the state holds after
  // editNumber, not the raw text typed.
  const value = useValue(state[field]);
  return (
    <>
      <p className={styles.label}>{label}</p>
      <input
        className={styles.field}
        type="text"
        inputMode="numeric"
        enterKeyHint="done"
        aria-label={label}
        placeholder={hint}
        value={value}
        onChange={(event) => state.editNumber(field, event.target.value)}
        onKeyDown={(event) => blurOnEnter(event, () => state.submitNumber(field))}
      />
    </>
  );
}

function BasicsStep({ state, shown }: { readonly state: DramaCollectionEditState; readonly shown: boolean }) {
  const title = useValue(state.title);
  const introduction = useValue(state.introduction);
  const area = useRef<HTMLTextAreaElement | null>(null);
  // the introduction grows with its text up to its largest height
  useEffect(() => {
    // The height is reset to auto before measuring because scrollHeight is never less than the
    // element's present height. Without the reset, a text cut from three lines to one would keep
    // the three-line box.
    const element = area.current;
    if (!element) return;
    element.style.height = 'auto';
    element.style.height = `${element.scrollHeight}px`;
  }, [introduction]);
  return (
    <Step shown={shown} testId="collection-step-1">
      <Notice>{STATEMENT}</Notice>
      <p className={styles.label}>合集封面</p>
      <CollectionCoverBox cover={state.cover} />
      <p className={styles.label}>合集标题</p>
      <input
        className={styles.field}
        type="text"
        enterKeyHint="done"
        aria-label="合集标题"
        placeholder="请输入合集标题"
        value={title}
        onChange={(event) => state.editTitle(event.target.value)}
        onKeyDown={(event) => blurOnEnter(event)}
      />
      <p className={styles.label}>合集简介</p>
      <textarea
        ref={area}
        className={`${styles.field} ${styles.area}`}
        rows={1}
        enterKeyHint="done"
        aria-label="合集简介"
        placeholder="请输入合集简介"
        value={introduction}
        onChange={(event) => state.editIntroduction(event.target.value)}
        onKeyDown={(event) => blurOnEnter(event)}
      />
      <button type="button" className={styles.primary} onClick={() => state.next()}>
        下一步
      </button>
    </Step>
  );
}

/**
 * Creating and editing share this step and the same submit call; isEdit changes only the button's
 * label here, and the state decides which request to send.
 */
function PricingStep({ state, shown }: { readonly state: DramaCollectionEditState; readonly shown: boolean }) {
  return (
    <Step shown={shown} testId="collection-step-2">
      {NUMBER_FIELDS.map((entry) => (
        <NumberInput key={entry.field} state={state} {...entry} />
      ))}
      <button type="button" className={styles.primary} onClick={() => void state.submit()}>
        {state.isEdit ? '确认提交' : '创建合集'}
      </button>
      <Notice>{PRICING_NOTES.map((line) => `${line}\n`).join('')}</Notice>
    </Step>
  );
}

/**
 * Builds the state with the page's uploads, requests, dialogs and navigation passed in as
 * functions, so the state itself needs no React. The component then subscribes to the step flag
 * alone; the text and number values are subscribed to further down, in the parts that show them.
 */
export function DramaCollectionEditPage({ mode, collection }: DramaCollectionCreateProps): ReactNode {
  const page = usePageHandle();
  const root = useRef<HTMLDivElement | null>(null);
  // Blurs only an element inside this page, so a focused field elsewhere in the document, such as
  // in a dialog outside the root, is left alone. The instanceof test is needed because
  // activeElement may be null or an element that is not an HTMLElement.
  const dismissKeyboard = () => {
    const focused = root.current?.ownerDocument.activeElement;
    if (focused instanceof HTMLElement && root.current?.contains(focused)) focused.blur();
  };
  // Without a page handle there is nothing to ask, and the page counts as mounted; otherwise the
  // state would see itself as gone from the start.
  const mounted = () => page?.isMounted() ?? true;
  const toast = (text: string) => showToast(page, text);
  const state = useController(
    () =>
      new DramaCollectionEditState(mode, collection, {
        cover: {
          pickImage: pickSingleImage,
          editImage: (file, aspectRatio) => editImage(file, aspectRatio),
          // The token travels with the upload as its cancel token, so a running upload can be
          // called off, and onProgress passes its reports back to the cover's state.
          upload: (file, token, onProgress) => uploadFile(file, UploadModule.clipsThumb, OSSRequestPayloadType.image, { cancelToken: token, onProgress }),
          cancel: cancelUpload,
          toast,
          mounted,
        },
        create: (draft) => createDramaCollection(draft),
        update: (vid, draft) => updateDramaCollection(vid, draft),
        toast,
        showLoading: () => showLoading(page),
        hideLoading: () => hideLoading(page),
        mounted,
        dismissKeyboard,
        showCreatedDialog,
        askLeave: (text) => showConfirmDialog({ contentText: text, cancelText: '再想想', confirmText: '确定' }),
        pop: () => popRoute(),
        // Opens the manage page with the collection's id and free count. The returned promise is
        // dropped, so the state does not wait for that page to close.
        replaceWithManage: (id, freeNum) => void pushNamedRoute(Pages.dramaCollectionVideoManage, { id, freeNum }, false),
      }),
  );
  // False is the first step with the cover and texts, true the second with the prices.
  const step = useValue(state.step);
  const metrics = useScreenMetrics();

  // The handler answers true at once, before the asynchronous back has finished, so whether to
  // step back, ask or leave is up to the state, just as for the header's button. What
  // addPageBackHandler returns serves as the effect's cleanup, so a changed page or state does not
  // leave the old handler behind. Without a page handle nothing is registered.
  useEffect(() => {
    if (!page) return undefined;
    return addPageBackHandler(page, () => {
      void state.back();
      return true;
    });
  }, [page, state]);

  return (
    <div
      ref={root}
      className={styles.page}
      data-testid="collection-edit-page"
      onPointerDown={(event) => {
        // a tap outside the fields gives the keyboard up
        const target = event.target;
        // Pressing another field is left to the browser, which moves the focus itself. A press on
        // a button counts as outside, and since pointerdown comes before click, the field has lost
        // its focus by the time the button's action runs.
        if (!(target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement)) dismissKeyboard();
      }}
    >
      <div className={styles.background}>{buildCdnImage(CREATE_BACKGROUND, metrics.width, { height: metrics.height, fit: 'cover' })}</div>
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={() => void state.back()}>
          <BackGlyph color="#111111" size={20} />
        </button>
        <h1 className={styles.title}>{createPageTitle[state.mode.name]}</h1>
      </header>
      <div className={styles.steps}>
        <BasicsStep state={state} shown={!step} />
        <PricingStep state={state} shown={step} />
      </div>
    </div>
  );
}
