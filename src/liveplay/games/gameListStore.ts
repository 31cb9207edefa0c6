import { ValueNotifier, type ValueListenable } from '../../base/notifier';
import { fetchGameList, type GameEntry } from './gameEntry';

/**
 * The games of one shown game panel: undefined until the room's list arrives. A
 * failed load leaves it undefined; a load that ends after disposal changes nothing.
 */
export class GameListStore {
  private readonly list = new ValueNotifier<readonly GameEntry[] | undefined>(undefined);
  private disposed = false;

  constructor(
    readonly vid: string,
    private readonly fetch: (vid: string) => Promise<readonly GameEntry[]> = fetchGameList,
  ) {}

  get games(): ValueListenable<readonly GameEntry[] | undefined> {
    return this.list;
  }

  /** Fetches the room's games and publishes them; a failure is passed on to the caller. */
  async loadGameList(): Promise<void> {
    const games = await this.fetch(this.vid);
    if (!this.disposed) this.list.value = games;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.list.dispose();
  }
}
