import type { ReactNode } from 'react';
import { useController, useListenable, useValue } from '../../base/hooks';
import { ValueNotifier } from '../../base/notifier';
import { useStore } from '../../core/appStores';
import { usePageHandle } from '../../core/pageHandle';
import { popRoute, pushNamedRoute } from '../../core/router/navigation';
import { Pages } from '../../core/router/pages';
import { ConfigStoreStore } from '../../net/config/configStore';
import { DecoratedAvatar } from '../../ui/avatar/DecoratedAvatar';
import { PrimaryButton } from '../../ui/common/PrimaryButton';
import { UserNameText } from '../../ui/common/UserNameText';
import { CdnImage } from '../../ui/images/CdnImage';
import { dialogWidth, useScreenMetrics } from '../../ui/metrics';
import { BackGlyph } from '../../ui/web/glyphs';
import { TitledPage } from '../../ui/web/TitledPage';
import { UserStoreStore } from '../userStore';
import { ACCOUNT_REMOVAL_TITLE, confirmAccountDeletion, openAccountRemovalNotice } from './accountRemoval';
import styles from './AccountRemovalPages.module.css';

export const CHECKBOX_IMAGE_PATH = 'assets/common/checkbox_0.png';
export const CHECKBOX_CHECKED_IMAGE_PATH = 'assets/common/checkbox_1.png';
export const NEXT_LABEL = '下一步';
export const SIGN_AGREEMENT_TEXT = '我知晓注销行为不可恢复，且自愿放弃所有信息';
export const NOTICE_AGREEMENT_TEXT = '已阅读并同意';
export const NOTICE_LINK_TEXT = '《账号注销须知》';

const CONDITIONS: readonly (readonly [string, string | undefined])[] = [
  ['1. 账号处于安全状态', '账号为您本人拥有，处于正常使用状态，无被盗、违规、封禁风险。'],
  [
    '2. 账号财产已结清',
    '账号下所有关联业务的资产（包括但不限于金币、钻石等）和权益（包括但不限于VIP、贵族、守护等）均已结清、清空或自愿放弃，所有交易已完成或已自愿放弃。',
  ],
  ['3. 账号绑定已解除', '账号已解除与其他产品的授权登录或绑定关系。'],
  ['4. 账号无任何纠纷，包括但不限于投诉或举报，服务均已完成或已自愿放弃', undefined],
];

const LOSSES = ['身份、账号信息、VIP、贵族等权限', '金币、钻石等财产', '背包中的所有道具、礼物等资产', '金币充值、礼物赠送等记录'];

export interface AccountRemovalAgreementProps {
  /** The sign step (the last confirmation) rather than the notice step. */
  readonly sign: boolean;
  readonly ticked: ValueNotifier<boolean>;
  readonly onNext: () => void;
  /** The notice link's action (notice step only). */
  readonly onOpenNotice?: () => void;
}

/** The ticked line and "下一步", enabled only while the line is ticked. */
export function AccountRemovalAgreement({ sign, ticked, onNext, onOpenNotice }: AccountRemovalAgreementProps) {
  useScreenMetrics();
  const isTicked = useValue(ticked);
  return (
    <div className={styles.agreement}>
      <div
        className={styles.tickLine}
        style={{ width: dialogWidth() }}
        role="checkbox"
        aria-checked={isTicked}
        tabIndex={0}
        onClick={() => (ticked.value = !ticked.value)}
      >
        <CdnImage path={isTicked ? CHECKBOX_CHECKED_IMAGE_PATH : CHECKBOX_IMAGE_PATH} size={16} className={styles.tickIcon} />
        {sign ? (
          <span>{SIGN_AGREEMENT_TEXT}</span>
        ) : (
          <span>
            {NOTICE_AGREEMENT_TEXT}
            <span
              className={styles.link}
              role="link"
              onClick={(event) => {
                event.stopPropagation();
                onOpenNotice?.();
              }}
            >
              {NOTICE_LINK_TEXT}
            </span>
          </span>
        )}
      </div>
      <PrimaryButton enabled={isTicked} height={45} label={NEXT_LABEL} onTap={onNext} />
    </div>
  );
}

function RemovalFrame({ children }: { readonly children: ReactNode }) {
  return (
    <TitledPage
      title={ACCOUNT_REMOVAL_TITLE}
      leading={
        <button type="button" className={styles.backButton} aria-label="返回" onClick={() => popRoute()}>
          <BackGlyph color="#FEFEFA" size={20} />
        </button>
      }
    >
      <div className={styles.scroll}>{children}</div>
    </TitledPage>
  );
}

/** The page of route `accountRemoval`: the conditions of a deletion and the agreement to the notice. */
export function AccountRemovalNoticePage() {
  const page = usePageHandle();
  const configStore = useStore(ConfigStoreStore);
  const ticked = useController(() => new ValueNotifier(false));
  return (
    <RemovalFrame>
      <p className={styles.heading}>为保证您的账号安全，在您提交的注销申请生效前，需同时满足以下条件：</p>
      {CONDITIONS.map(([title, body]) => (
        <section key={title} className={styles.condition}>
          <h2 className={styles.conditionTitle}>{title}</h2>
          {body !== undefined && <p className={styles.conditionBody}>{body}</p>}
        </section>
      ))}
      <AccountRemovalAgreement
        sign={false}
        ticked={ticked}
        onOpenNotice={() => openAccountRemovalNotice({ page, appConfig: configStore.appConfig.value, ticked })}
        onNext={() => void pushNamedRoute(Pages.accountRemovalSign, undefined, false)}
      />
    </RemovalFrame>
  );
}

/** The signed-in user's avatar, name and id, once the user's record is loaded. */
function UserHeader() {
  const userStore = useStore(UserStoreStore);
  useListenable(userStore);
  const user = userStore.currentUser;
  if (!user) return null;
  return (
    <div className={styles.userHeader} data-testid="removal-user-header">
      <DecoratedAvatar user={user} size={60} />
      <UserNameText user={user} className={styles.userName} />
      <span className={styles.userId}>{`ID: ${user.name}`}</span>
    </div>
  );
}

/** The page of route `accountRemovalSign`: what will be lost, and the last confirmation. */
export function AccountRemovalSignPage() {
  const page = usePageHandle();
  const ticked = useController(() => new ValueNotifier(false));
  return (
    <RemovalFrame>
      <UserHeader />
      <p className={styles.heading}>{'账号注销后，\n以下信息将会清空且无法找回：'}</p>
      <ul className={styles.losses}>
        {LOSSES.map((loss) => (
          <li key={loss}>{loss}</li>
        ))}
      </ul>
      <p className={styles.conditionBody}>请确保所有交易已经完成且无纠纷，账户注销后，历史交易可能产生的资金退回权益将视作自动放弃</p>
      <p className={styles.box}>
        提交注销申请后，存在15天申诉期。申诉期内登录，可取消注销。申诉期结束后，账号自动注销且无法找回。若在此期间有任何疑问或者非本人行为，请联系客服处理。
      </p>
      <AccountRemovalAgreement sign ticked={ticked} onNext={() => void confirmAccountDeletion({ page })} />
    </RemovalFrame>
  );
}
