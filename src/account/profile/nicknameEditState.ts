import { ValueNotifier } from '../../base/notifier';
import type { BackpackItem } from '../../net/records/backpackItem';
import { RequestError } from '../../net/requestError';
import { NICKNAME_COOLDOWN_CODE, validateNickname, type NicknameCalls } from './nickname';

/** What the nickname page's state works with; the page passes the app's own, tests their stand-ins. */
export interface NicknameEditDeps {
  readonly calls: NicknameCalls;
  /** The current user's nickname, read at each use. */
  currentNickname(): string | undefined;
  setNickname(nickname: string): void;
  /** The signed-in user's name. */
  userName(): string | undefined;
  readonly renameCardInfo: ValueNotifier<BackpackItem | undefined>;
  loadRenameCard(): Promise<void>;
  /** "免费昵称修改正在冷却中\n是否使用改名卡？": true for "使用". */
  confirmUseCard(): Promise<boolean>;
  showLoading(): void;
  hideLoading(): void;
  toast(text: string): void;
  /** Closes the page when it is still shown. */
  close(): void;
}

export const USE_RENAME_CARD_QUESTION = '免费昵称修改正在冷却中\n是否使用改名卡？';

function failureText(error: unknown): string {
  if (error instanceof RequestError) return error.message;
  return error instanceof Error ? error.message : String(error);
}

/** The state of the nickname page: the text, whether it may be finished, and the cooldown once the server refused. */
export class NicknameEditState {
  readonly text: ValueNotifier<string>;
  readonly canFinish = new ValueNotifier(false);
  readonly cooldownMessage = new ValueNotifier<string | undefined>(undefined);
  private disposed = false;

  constructor(private readonly deps: NicknameEditDeps) {
    this.text = new ValueNotifier(deps.currentNickname() ?? '');
  }

  setUp(): void {
    void this.deps.loadRenameCard();
  }

  /** A change of the field's text. */
  setText(text: string): void {
    if (this.disposed) return;
    this.text.value = text;
    this.canFinish.value = validateNickname(text) === undefined && text !== (this.deps.currentNickname() ?? '');
  }

  /** "完成" with the field's text. */
  async finish(): Promise<void> {
    const nickname = this.text.value;
    if (this.cooldownMessage.value !== undefined) {
      await this.useCard(nickname);
      return;
    }
    this.deps.showLoading();
    try {
      const failure = validateNickname(nickname);
      if (failure !== undefined) throw new Error(failure);
      await this.deps.calls.editNickname(nickname);
      this.deps.setNickname(nickname);
      this.deps.close();
    } catch (error) {
      if (error instanceof RequestError && error.code === NICKNAME_COOLDOWN_CODE && this.cooldownMessage.value === undefined) {
        if (!this.disposed) this.cooldownMessage.value = error.message;
        void this.useCard(nickname);
      } else {
        this.deps.toast(failureText(error));
      }
    } finally {
      this.deps.hideLoading();
    }
  }

  /** Spends a rename card on the nickname, after asking; nothing without a card or a known user. */
  async useCard(nickname: string): Promise<void> {
    const card = this.deps.renameCardInfo.value;
    const touser = this.deps.userName();
    if (!card || card.number <= 0 || !touser) return;
    if (!(await this.deps.confirmUseCard())) return;
    this.deps.showLoading();
    try {
      await this.deps.calls.useTool({ tool: card, number: 1, touser, nickname, vid: null, pkId: null });
      this.deps.setNickname(nickname);
      this.deps.close();
    } catch (error) {
      this.deps.toast(failureText(error));
    } finally {
      this.deps.hideLoading();
    }
  }

  dispose(): void {
    this.disposed = true;
    this.text.dispose();
    this.canFinish.dispose();
    this.cooldownMessage.dispose();
  }
}
