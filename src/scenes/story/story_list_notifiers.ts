// The state of the three story lists: the hosts whose stories the member received, one host's
// stories (all of them or the opened ones), and the stories the signed-in host sent.
import { showToast } from '../../common/toast';
import { ApiError } from '../../helper/api/api_error';
import type { BaseRespList } from '../../helper/api/base_resp';
import { PrivateDynamicApi } from '../../helper/api/private_dynamic_api';
import { debugPrint } from '../../helper/debug';
import { ChangeNotifier } from '../../helper/state/change_notifier';
import {
  PrivateDynamicListType,
  type StoryListItemEntity,
  type StoryReceiveListItemEntity,
  type StorySendListItem,
} from '../../models/story/story_models';

/** A list page that failed: the server's message as a toast, anything else to the debug log. */
export function showListFailure(where: string, error: unknown): void {
  if (error instanceof ApiError) showToast(error.sysDesc);
  else debugPrint(`${where}:`, error);
}

export interface StoryReceiveListEnv {
  openList(nextParams: string): Promise<BaseRespList<StoryReceiveListItemEntity>>;
  showFailure(where: string, error: unknown): void;
}

export const defaultStoryReceiveListEnv: StoryReceiveListEnv = {
  openList: (next) => PrivateDynamicApi.privateDynamicOpenListTask(next),
  showFailure: showListFailure,
};

/** The hosts whose stories the member received, each with its new-story flag. */
export class StoryReceiveListNotifier extends ChangeNotifier {
  /** Only the first load (the overlay shows). */
  loading = false;
  /** Any load runs. */
  busy = false;
  cursor = '';
  items: StoryReceiveListItemEntity[] = [];

  constructor(private readonly env: StoryReceiveListEnv = defaultStoryReceiveListEnv) {
    super();
  }

  override start(): void {
    void this.init();
  }

  async init(): Promise<void> {
    this.loading = true;
    this.notifyListeners();
    await this.callGetStoryOpenListApi();
    this.loading = false;
    this.notifyListeners();
  }

  /**
   * Loads a page; while the list is still empty, follows the cursor until a page brings hosts, the
   * list ends ("-1") or the cursor stops moving.
   */
  async callGetStoryOpenListApi({ isReload = false }: { isReload?: boolean } = {}): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    if (isReload) {
      this.items = [];
      this.cursor = '';
    }
    try {
      for (;;) {
        if (this.cursor === '-1') break;
        const sent = this.cursor;
        const page = await this.env.openList(sent);
        if (page.data) this.items.push(...page.data);
        this.cursor = page.nextParams ?? '';
        if (this.items.length > 0 || this.cursor === '-1' || this.cursor === sent) break;
      }
    } catch (error) {
      if (!this.disposed) this.env.showFailure('callGetStoryOpenListApi', error);
    }
    this.busy = false;
    this.notifyListeners();
  }

  /** The host's card was tapped: its badge goes (only here; the server is not told). */
  updateItemBadge(item: StoryReceiveListItemEntity): void {
    item.newPD = false;
    this.notifyListeners();
  }
}

export interface StoryListEnv {
  list(
    searchUserNO: string,
    nextParams: string,
    type: PrivateDynamicListType,
  ): Promise<BaseRespList<StoryListItemEntity>>;
  showFailure(where: string, error: unknown): void;
}

export const defaultStoryListEnv: StoryListEnv = {
  list: (userNO, next, type) => PrivateDynamicApi.privateDynamicListTask(userNO, next, type),
  showFailure: showListFailure,
};

/**
 * One host's stories. Segment 0 lists all of them, segment 1 the opened ones. One load is in flight
 * at a time: a further page asked for meanwhile is dropped, and a reload (a pull down, another
 * segment) supersedes the running load, whose answer is then dropped.
 */
export class StoryListNotifier extends ChangeNotifier {
  private tabIndex = 0;
  loading = false;
  private cursor = '';
  items: StoryListItemEntity[] = [];
  /** Grows with every reload; an answer of an older load is dropped. */
  private generation = 0;
  private running = false;

  constructor(
    readonly nickname: string,
    readonly userNO: string,
    private readonly env: StoryListEnv = defaultStoryListEnv,
  ) {
    super();
  }

  override start(): void {
    void this.refresh();
  }

  get nextParams(): string {
    return this.cursor;
  }

  get seletedTabIndex(): number {
    return this.tabIndex;
  }

  set seletedTabIndex(index: number) {
    this.tabIndex = index;
    void this.refresh();
  }

  async refresh(): Promise<void> {
    this.loading = true;
    this.notifyListeners();
    const generation = await this.callGetStoryListApi({ isReload: true });
    // A later reload owns the overlay now.
    if (generation !== this.generation) return;
    this.loading = false;
    this.notifyListeners();
  }

  /** Loads a page; answers the generation it belonged to. */
  async callGetStoryListApi({ isReload = false }: { isReload?: boolean } = {}): Promise<number> {
    if (isReload) {
      this.generation += 1;
      this.items = [];
      this.cursor = '';
    } else if (this.running) {
      return this.generation;
    }
    const generation = this.generation;
    await this.loadFrom(generation);
    return generation;
  }

  /**
   * Loads pages from the cursor; while the list is still empty, follows a cursor that moved until a
   * page brings stories or the list ends.
   */
  private async loadFrom(generation: number): Promise<void> {
    const type = this.tabIndex === 0 ? PrivateDynamicListType.All : PrivateDynamicListType.Opened;
    this.running = true;
    try {
      while (this.cursor !== '-1') {
        const sent = this.cursor;
        const page = await this.env.list(this.userNO, sent, type);
        if (generation !== this.generation) return;
        if (page.data) this.items.push(...page.data);
        this.cursor = page.nextParams ?? '';
        if (this.items.length > 0 || this.cursor === sent) break;
      }
    } catch (error) {
      if (generation !== this.generation) return;
      if (!this.disposed) this.env.showFailure('callGetStoryListApi', error);
    } finally {
      if (generation === this.generation) this.running = false;
    }
    this.notifyListeners();
  }
}

export interface StorySendListEnv {
  sendList(nextParams: string): Promise<BaseRespList<StorySendListItem>>;
  showFailure(where: string, error: unknown): void;
}

export const defaultStorySendListEnv: StorySendListEnv = {
  sendList: (next) => PrivateDynamicApi.privateDynamicSendList(next),
  showFailure: showListFailure,
};

/** The stories the signed-in host sent. */
export class StorySendListNotifier extends ChangeNotifier {
  private readonly stories: StorySendListItem[] = [];
  busy = false;
  cursor = '';

  constructor(private readonly env: StorySendListEnv = defaultStorySendListEnv) {
    super();
  }

  override start(): void {
    // The first load sets the busy flag at once; showing it brings up the overlay for that load only.
    const first = this.callPrivateDynamicSendListApi();
    this.notifyListeners();
    void first;
  }

  get items(): readonly StorySendListItem[] {
    return [...this.stories];
  }

  get hasMoreData(): boolean {
    return this.cursor !== '' && this.cursor !== '-1';
  }

  async callPrivateDynamicSendListApi(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const page = await this.env.sendList(this.cursor);
      if (page.data) this.stories.push(...page.data);
      this.cursor = page.nextParams ?? '';
    } catch (error) {
      if (!this.disposed) this.env.showFailure('callPrivateDynamicSendListApi', error);
    }
    this.busy = false;
    this.notifyListeners();
  }

  async refresh(): Promise<void> {
    if (this.busy) return;
    this.stories.length = 0;
    this.cursor = '';
    await this.callPrivateDynamicSendListApi();
  }
}
