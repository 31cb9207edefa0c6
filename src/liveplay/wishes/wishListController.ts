/**
 * The anchor's wishes and tasks of a room: the active wishes of the join extras
 * and of "wish_list" signals, the anchor's task list (reloaded when an
 * "anchor_task" signal names this anchor), and a stream of the wish or task list
 * the task cards should turn to.
 */
import { asJsonMap, optString, reqBool, reqInt, reqString, type JsonMap } from '../../base/json/json';
import { ChangeNotifier, type ValueListenable } from '../../base/notifier';
import { AnchorTaskStatus, RequesterDomain, RequesterMethod, SignalMessageType } from '../../base/records/enums';
import { defineRecord, required } from '../../base/records/record';
import { EventStream, type StreamView, type Subscription } from '../../base/stream';
import { apiGateway } from '../../net/apiGateway';
import type { JoinExtraInfo } from '../../net/room/roomJoin';
import type { RoomSignal } from '../../net/room/roomRecords';
import type { AnchorTaskPublication, WishSource } from '../overlays/roomOverlayStates';

export const ANCHOR_TASK_LIST_PATH = '/app/anchor/task/v2/viewer/list';

/**
 * setWishes tells a changed wish from an unchanged one with equals, by content: each reading
 * builds new objects, so identity would make every wish look changed.
 */
export class AnchorWish extends defineRecord({
  wishId: required<number>(),
  active: required<boolean>(),
  giftId: required<number>(),
  giftName: required<string>(),
  giftPic: required<string>(),
  giftPrice: required<number>(),
  boostPeople: required<number>(),
  expireAt: required<number>(),
  totalNum: required<number>(),
  currentNum: required<number>(),
}) {}

/** Every key must be there with its type; "active" is a boolean. */
export function readAnchorWish(json: unknown): AnchorWish {
  const map = asJsonMap(json);
  return new AnchorWish({
    wishId: reqInt(map, 'wishId'),
    active: reqBool(map, 'active'),
    giftId: reqInt(map, 'giftId'),
    giftName: reqString(map, 'giftName'),
    giftPic: reqString(map, 'giftPic'),
    giftPrice: reqInt(map, 'giftPrice'),
    boostPeople: reqInt(map, 'boostPeople'),
    expireAt: reqInt(map, 'expireAt'),
    totalNum: reqInt(map, 'totalNum'),
    currentNum: reqInt(map, 'currentNum'),
  });
}

/** A whole list of wishes, or none when one entry does not read. */
export function readWishList(list: readonly unknown[]): AnchorWish[] | undefined {
  try {
    return list.map(readAnchorWish);
  } catch {
    // Undefined is not the same as an empty list: a signal whose list does not read is ignored,
    // while an empty list clears the wishes.
    return undefined;
  }
}

export interface AnchorTask {
  readonly status: AnchorTaskStatus;
}

export interface AnchorTaskList {
  readonly kind: 'taskList';
  readonly gradeDesc: string | undefined;
  readonly taskList: readonly AnchorTask[];
}

function readAnchorTask(json: unknown): AnchorTask {
  const map = asJsonMap(json);
  // These four values are read only to check them: a task without one throws, and the whole reply
  // is refused with it.
  reqInt(map, 'type');
  reqString(map, 'icon');
  reqInt(map, 'reward');
  reqString(map, 'description');
  // The status is not required as the others are: notCompleted is given as the fallback.
  return { status: AnchorTaskStatus.$fromValue(map.status, AnchorTaskStatus.notCompleted) };
}

/** The task reply; throws when it or one of its tasks does not read. */
export function readAnchorTaskList(json: unknown): AnchorTaskList {
  const map = asJsonMap(json);
  const list = map.taskList;
  if (list !== undefined && list !== null && !Array.isArray(list)) throw new Error('"taskList" must be a list');
  return { kind: 'taskList', gradeDesc: optString(map, 'gradeDesc'), taskList: (list ?? []).map(readAnchorTask) };
}

/** The session as the wishes read it. */
export interface WishRoomSession {
  readonly vid: string;
  /**
   * Read anew at each load and each finish signal, so a change of anchor counts from the next one
   * on.
   */
  readonly anchor: ValueListenable<{ readonly name: string }>;
  readonly joinExtraFuture: Promise<JoinExtraInfo>;
  readonly messageEngine: { readonly signals: StreamView<readonly RoomSignal[]> };
}

export type WishEvent = AnchorWish | AnchorTaskList;

/**
 * Tells of its state in two ways: notifyListeners after each stored change, for redrawing, and
 * wishEvents only where a caller passed notify, for turning the cards. The first load and the join
 * extras therefore fill the cards without turning them. After dispose nothing is stored or
 * published, even when an earlier request still answers.
 */
export class WishListController extends ChangeNotifier implements WishSource<AnchorWish> {
  private disposed = false;
  /**
   * Undefined until a first reply is read, then a list that may be empty; the cards show no count
   * for the one and 0/0 for the other.
   */
  private tasksValue: readonly AnchorTask[] | undefined;
  private wishesValue: readonly AnchorWish[] | undefined;
  readonly wishEvents = new EventStream<WishEvent>();
  private readonly subscription: Subscription;

  constructor(
    readonly roomSession: WishRoomSession,
    private readonly fetchAnchorTasks: (anchorName: string) => Promise<AnchorTaskList>,
  ) {
    super();
    this.subscription = roomSession.messageEngine.signals.listen((batch) => this.onWishTaskMessages(batch));
    void this.loadAnchorTasks();
    // A failed join leaves the wishes as they are; the empty handler keeps the rejection from
    // going unhandled.
    roomSession.joinExtraFuture.then(
      (extra) => {
        if (this.disposed) return;
        this.setWishes(extra.wishList === undefined ? undefined : readWishList(extra.wishList));
      },
      () => {},
    );
  }

  get tasks(): readonly AnchorTask[] | undefined {
    return this.tasksValue;
  }

  /** The active wishes in reply order; none until the join extras gave a readable list. */
  get wishList(): readonly AnchorWish[] | undefined {
    return this.wishesValue;
  }

  get wishes(): readonly AnchorWish[] {
    return this.wishesValue ?? [];
  }

  /**
   * Maps wishEvents for the cards: a wish goes along with its event, a task list is reduced to its
   * kind.
   */
  get published(): StreamView<AnchorTaskPublication<AnchorWish>> {
    return {
      listen: (onData, onDone) =>
        this.wishEvents.listen((event) => onData(event instanceof AnchorWish ? { kind: 'wish', wish: event } : { kind: 'taskList' }), onDone),
    };
  }

  setWishes(list: readonly AnchorWish[] | undefined, notify = false): void {
    if (this.disposed) return;
    const previous = this.wishesValue;
    this.wishesValue = list === undefined ? undefined : list.filter((wish) => wish.active);
    // Listeners are told before the event goes out, so the new wishes are in place when the cards
    // are asked to turn.
    this.notifyListeners();
    if (!notify || list === undefined || list.length === 0) return;
    // Compares the whole new list with the active wishes kept before. With wish 3 kept at
    // currentNum 1 and sent at 5, wish 3 is picked; with no difference, or nothing kept before,
    // the first entry is published.
    const changed = previous && previous.length > 0 ? list.find((wish) => !previous.some((old) => old.equals(wish))) : undefined;
    this.wishEvents.add(changed ?? list[0]!);
  }

  async loadAnchorTasks(notify = false): Promise<void> {
    try {
      const reply = await this.fetchAnchorTasks(this.roomSession.anchor.value.name);
      // dispose may have run while the request was out; a late reply must then change nothing.
      if (this.disposed) return;
      this.tasksValue = reply.taskList;
      this.notifyListeners();
      if (notify) this.wishEvents.add(reply);
    } catch {
      // the tasks stay as they were
    }
  }

  onWishTaskMessages(batch: readonly RoomSignal[]): void {
    if (this.disposed) return;
    // Collected over the batch, so several finish signals cause one request; wish updates are
    // applied one by one as they come.
    let reload = false;
    for (const signal of batch) {
      const payload: JsonMap = signal.payload;
      if (signal.kind === SignalMessageType.wishListUpdate) {
        const data = payload.data;
        const list = Array.isArray(data) ? readWishList(data) : undefined;
        if (list) this.setWishes(list, true);
      } else if (signal.kind === SignalMessageType.anchorTaskFinish) {
        if (payload.name === this.roomSession.anchor.value.name) reload = true;
      }
    }
    if (reload) void this.loadAnchorTasks(true);
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.subscription.cancel();
    this.wishEvents.close();
    super.dispose();
  }
}

/** The anchor's task list from the gateway. */
export function fetchAnchorTasks(anchorName: string): Promise<AnchorTaskList> {
  // The signature is that of the controller's constructor parameter, so this function can be
  // passed there as it is.
  return apiGateway().request(RequesterDomain.gw, ANCHOR_TASK_LIST_PATH, readAnchorTaskList, { params: { name: anchorName }, method: RequesterMethod.post });
}
