// The story pager's state: one host's stories in display order, loaded in cursor pages in both
// directions around the story the member opened, with unlocking and rating.
//
// Each page the server answers is shown in reverse. A page after the last story is appended; a page
// before the first is inserted in front, and the current index then follows the story that was on
// screen, so the view keeps showing it. One further-page load runs at a time; a request for either
// end that comes meanwhile is dropped. The busy flag (first load, unlock) keeps further loads away.
import { showRequestFailure } from '../../common/request_failure';
import { showToast } from '../../common/toast';
import { isFemale } from '../../common/utils';
import { ApiError } from '../../helper/api/api_error';
import { PrivateDynamicApi } from '../../helper/api/private_dynamic_api';
import { debugPrint } from '../../helper/debug';
import { analyticsIfSetUp } from '../../helper/firebase_helper';
import type { StoryGalleryArguments } from '../../helper/navigation/route_arguments';
import { ChangeNotifier } from '../../helper/state/change_notifier';
import {
  StoryGalleryStatusType,
  StoryGalleryType,
  type StoryGalleryData,
  type StoryGalleryResponse,
  type StoryUnlockResponse,
} from '../../models/story/story_models';

export interface StoryGalleryEnv {
  storyGallery(
    getPDNO: string,
    searchUserNO: string,
    nextParams?: string | null,
    prevParams?: string | null,
  ): Promise<StoryGalleryResponse>;
  storyUnlock(getPDNO: string): Promise<StoryUnlockResponse>;
  storyLike(getPDNO: string): Promise<void>;
  storyDislike(getPDNO: string): Promise<void>;
  logEvent(name: string, params: Record<string, string | number>): void;
  /** A failure the member waits for on screen (the first page, an unlock, a rating). */
  showFailure(where: string, error: unknown): void;
  /** A failure of a page loaded at an end while the member looks at the stories. */
  showPageFailure(where: string, error: unknown): void;
}

export const defaultStoryGalleryEnv: StoryGalleryEnv = {
  storyGallery: (...args) => PrivateDynamicApi.storyGallery(...args),
  storyUnlock: (getPDNO) => PrivateDynamicApi.storyUnlock(getPDNO),
  storyLike: (getPDNO) => PrivateDynamicApi.storyLike(getPDNO),
  storyDislike: (getPDNO) => PrivateDynamicApi.storyDislike(getPDNO),
  logEvent: (name, params) => {
    void analyticsIfSetUp()
      ?.logEvent(name, params)
      .catch((e: unknown) => debugPrint('analytics:', e));
  },
  showFailure: showRequestFailure,
  showPageFailure: (where, error) => {
    if (error instanceof ApiError) showToast(error.sysDesc);
    else debugPrint(`${where}:`, error);
  },
};

/** A cursor that ends paging in its direction. */
function isEnd(cursor: string): boolean {
  return cursor === '' || cursor === '-1';
}

export class StoryGalleryNotifier extends ChangeNotifier {
  private readonly stories: StoryGalleryData[] = [];
  /** The first load or an unlock runs (the full-screen overlay shows). */
  busy = false;
  /** A page at either end is being loaded. */
  paging = false;
  nextParams = '';
  prevParams = '';
  /** The page shown; -1 when the wanted story was not in the first page. */
  currentIndex = 0;

  constructor(
    readonly args: StoryGalleryArguments,
    private readonly env: StoryGalleryEnv = defaultStoryGalleryEnv,
  ) {
    super();
  }

  override start(): void {
    void this.callStoryGalleryApi();
  }

  get list(): readonly StoryGalleryData[] {
    return [...this.stories];
  }

  private storyIndexOf(getPDNO: string): number {
    return this.stories.findIndex((s) => s.getPDNO === getPDNO);
  }

  async callStoryGalleryApi(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.notifyListeners();
    try {
      const page = await this.env.storyGallery(this.args.getPDNO, this.args.searchUserNO);
      this.stories.push(...[...page.data].reverse());
      this.nextParams = page.nextParams;
      this.prevParams = page.prevParams;
    } catch (error) {
      if (!this.disposed) this.env.showFailure('callStoryGalleryApi', error);
    }
    this.busy = false;
    this.currentIndex = this.storyIndexOf(this.args.getPDNO);
    this.notifyListeners();
  }

  async callNextStoryGalleryApi(): Promise<void> {
    if (isEnd(this.nextParams) || this.busy || this.paging) return;
    this.paging = true;
    try {
      const page = await this.env.storyGallery(
        this.args.getPDNO,
        this.args.searchUserNO,
        this.nextParams,
        null,
      );
      this.stories.push(...[...page.data].reverse());
      this.nextParams = page.nextParams;
    } catch (error) {
      if (!this.disposed) this.env.showPageFailure('callNextStoryGalleryApi', error);
    }
    this.paging = false;
    this.notifyListeners();
  }

  async callPreviousStoryGalleryApi(): Promise<void> {
    if (isEnd(this.prevParams) || this.busy || this.paging) return;
    const shown = this.stories[0]?.getPDNO;
    this.paging = true;
    try {
      const page = await this.env.storyGallery(
        this.args.getPDNO,
        this.args.searchUserNO,
        null,
        this.prevParams,
      );
      this.stories.unshift(...[...page.data].reverse());
      this.prevParams = page.prevParams;
    } catch (error) {
      if (!this.disposed) this.env.showPageFailure('callPreviousStoryGalleryApi', error);
    }
    this.paging = false;
    this.currentIndex = shown === undefined ? -1 : this.storyIndexOf(shown);
    this.notifyListeners();
  }

  /** The page view shows `index`: at either end the next page in that direction loads. */
  setCurrentPage(index: number): void {
    this.currentIndex = index;
    if (index + 1 === this.stories.length) void this.callNextStoryGalleryApi();
    else if (index === 0) void this.callPreviousStoryGalleryApi();
  }

  /** Opens a story without asking; answers the refusal's ApiError (after showing it), or nothing. */
  async callStoryUnlockApi(getPDNO: string): Promise<ApiError | undefined> {
    if (this.busy) return undefined;
    this.busy = true;
    this.notifyListeners();
    let refusal: ApiError | undefined;
    try {
      const answer = await this.env.storyUnlock(getPDNO);
      const story = this.unlockStory(getPDNO, answer.data.PDPath);
      if (story) {
        this.env.logEvent('spend_virtual_currency', {
          item_name: 'story_unlock',
          virtual_currency_name: 'point',
          value: story.PDPoint,
        });
      }
    } catch (error) {
      if (error instanceof ApiError) refusal = error;
      if (!this.disposed) this.env.showFailure('callStoryUnlockApi', error);
    }
    this.busy = false;
    this.notifyListeners();
    return refusal;
  }

  private unlockStory(getPDNO: string, path: string): StoryGalleryData | undefined {
    const story = this.stories[this.storyIndexOf(getPDNO)];
    if (!story) return undefined;
    story.open = true;
    story.PDOpenCnt += 1;
    if (story.type === StoryGalleryType.video) story.PDPath = path;
    else story.PDPic = path;
    this.notifyListeners();
    return story;
  }

  /**
   * Whether the member may rate the story: a paid one, opened, not yet rated, by a member who is
   * neither a host nor the story's owner.
   */
  canRate(story: StoryGalleryData, viewer: { sex: string; userNO: string }): boolean {
    return (
      story.PDPoint !== 0 &&
      !isFemale(viewer.sex) &&
      viewer.userNO !== this.args.searchUserNO &&
      story.open &&
      story.likeStatus === 0
    );
  }

  /** Likes at once; the answer undoes it when the server refuses or cannot be reached. */
  callStoryLikeApi(getPDNO: string): Promise<void> {
    return this.rate(getPDNO, StoryGalleryStatusType.like);
  }

  callStoryDislikeApi(getPDNO: string): Promise<void> {
    return this.rate(getPDNO, StoryGalleryStatusType.dislike);
  }

  private async rate(getPDNO: string, kind: StoryGalleryStatusType): Promise<void> {
    const story = this.stories[this.storyIndexOf(getPDNO)];
    if (!story) return;
    const like = kind === StoryGalleryStatusType.like;
    story.likeStatus = like ? 1 : -1;
    if (like) story.PDLikeCnt += 1;
    else story.PDDislikeCnt += 1;
    this.notifyListeners();
    try {
      await (like ? this.env.storyLike(getPDNO) : this.env.storyDislike(getPDNO));
    } catch (error) {
      if (!this.disposed) this.env.showFailure(like ? 'callStoryLikeApi' : 'callStoryDislikeApi', error);
      this.revertStoryStatus(story, kind);
    }
  }

  private revertStoryStatus(story: StoryGalleryData, kind: StoryGalleryStatusType): void {
    story.likeStatus = 0;
    if (kind === StoryGalleryStatusType.like) story.PDLikeCnt -= 1;
    else story.PDDislikeCnt -= 1;
    this.notifyListeners();
  }
}
