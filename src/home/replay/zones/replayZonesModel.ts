/**
 * `ReplayZonesModel`: the data of the home page's replay tab, kept while the home
 * page lives so that switching tabs does not reload it: the replay topics, and the
 * list sources of the free and the paid zone (shared with the list pages and the
 * browsers opened from the tab).
 */
import { debugPrint, errorText } from '../../../base/debug';
import { ReplayListType, ReplayWatchEntrance } from '../../../base/records/enums';
import { ValueNotifier } from '../../../base/notifier';
import { ReplayListSource, ReplayZoneQuery, refreshReplayList } from '../replayListSource';
import type { ReplayItem, ReplayTopic } from '../replayRecords';
import { fetchReplayTopics } from '../replayRequests';

/** Where the tab's links and cards go; the tab gives `pushNamedRoute`, tests a recorder. */
export interface ReplayZonesNavigator {
  openReplayList(params: { readonly type: number; readonly topicId: number | undefined; readonly provider: ReplayListSource }): void;
  openReplayBrowser(params: {
    readonly entrance: number;
    readonly listProvider: ReplayListSource;
    readonly initialVid: string;
    readonly initialReplay: ReplayItem;
  }): void;
}

export class ReplayZonesModel {
  private disposedFlag = false;
  readonly topics = new ValueNotifier<readonly ReplayTopic[]>([]);
  readonly freeSource = new ReplayListSource(new ReplayZoneQuery(ReplayListType.free));
  readonly paySource = new ReplayListSource(new ReplayZoneQuery(ReplayListType.pay));

  constructor(private readonly fetchTopics: () => Promise<readonly ReplayTopic[]> = fetchReplayTopics) {}

  get disposed(): boolean {
    return this.disposedFlag;
  }

  /** Loads what the tab lacks: the topics while there are none, each zone while its list is none or empty. Awaits nothing. */
  loadZonesIfNeeded(): void {
    if (this.topics.value.length === 0) void this.loadReplayTopics();
    for (const source of [this.freeSource, this.paySource]) {
      if (!source.value?.length) void refreshReplayList(source);
    }
  }

  /** The topics with an id of 1 or more; a failure leaves the topics as they were. */
  async loadReplayTopics(): Promise<void> {
    try {
      const topics = await this.fetchTopics();
      if (!this.disposedFlag) this.topics.value = topics.filter((topic) => topic.id >= 1);
    } catch (error) {
      debugPrint(`回放专题加载失败: ${errorText(error)}`);
    }
  }

  /** The source of a zone; a topic gets a new source of its own each time. */
  sourceForZone(type: ReplayListType, topicId?: number): ReplayListSource {
    if (type === ReplayListType.pay) return this.paySource;
    if (type === ReplayListType.free) return this.freeSource;
    return new ReplayListSource(new ReplayZoneQuery(ReplayListType.topic, topicId));
  }

  openReplayList(navigator: ReplayZonesNavigator, type: ReplayListType, topicId?: number): void {
    navigator.openReplayList({ type: type.value, topicId, provider: this.sourceForZone(type, topicId) });
  }

  openReplayBrowser(navigator: ReplayZonesNavigator, replay: ReplayItem, type: ReplayListType): void {
    navigator.openReplayBrowser({
      entrance: ReplayWatchEntrance.root.value,
      listProvider: this.sourceForZone(type),
      initialVid: replay.vid,
      initialReplay: replay,
    });
  }

  /** Opens the browser on a free replay picked at random; nothing while the free zone holds none. */
  pickRandomFreeReplay(navigator: ReplayZonesNavigator, random: () => number = Math.random): void {
    const list = this.freeSource.value;
    if (!list || list.length === 0) return;
    const index = Math.min(list.length - 1, Math.floor(random() * list.length));
    this.openReplayBrowser(navigator, list[index]!, ReplayListType.free);
  }

  dispose(): void {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    this.topics.dispose();
    this.freeSource.dispose();
    this.paySource.dispose();
  }
}
