// The last step of recording a story: who receives it (the recommended members, all members, or
// chosen members among those the host has chatted with), the upload of the photo or video, and
// adding the story with its caption.
import { t } from '../../common/i18n';
import { checkUploadEnable } from '../../common/photo_sheet';
import { showToast } from '../../common/toast';
import { ApiError } from '../../helper/api/api_error';
import type { BaseRespList } from '../../helper/api/base_resp';
import { MediaUploadApi } from '../../helper/api/media_upload_api';
import { PrivateDynamicApi } from '../../helper/api/private_dynamic_api';
import { ProfileApi } from '../../helper/api/profile_api';
import { debugPrint } from '../../helper/debug';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import { locator } from '../../helper/service_locator';
import { ChangeNotifier } from '../../helper/state/change_notifier';
import { StorageService } from '../../helper/storage_service';
import { TapGuard } from '../../helper/tap_guard';
import { PicCover } from '../../models/base/pic_cover';
import { LikeMeListItemEntity } from '../../models/lobby/like_me_list_item_entity';
import { StoryPreviewType } from '../../models/story/story_preview_type';
import { imageCompressor, readExifOrientation } from '../../platform/image_compressor';
import { LocalFile } from '../../platform/temp_files';

/**
 * These three values share one selection list with real user numbers. isPseudo has to recognise
 * each of them, or it would be sent as a recipient.
 */
export const RECOMMEND = 'recommend';
export const ALL = 'all';
export const CHAT = 'chat';

/**
 * The requests, file access, messages and navigation the notifier needs, gathered so that a test
 * can pass in a replacement. A request reports failure by rejecting: the notifier shows the text
 * of an ApiError as a toast and only logs other errors.
 */
export interface StorySendEnv {
  /**
   * An empty cursor asks for the first page. The answer carries the cursor of the following page,
   * or "-1" when there is none.
   */
  chattedList(nextParams: string): Promise<BaseRespList<LikeMeListItemEntity>>;
  /** Uploads a photo under "private-posts"; answers the stored path. */
  uploadImage(file: Blob): Promise<string>;
  /** Answers the stored video's URL, none when the answer has none. */
  uploadVideo(file: LocalFile): Promise<string | undefined>;
  /**
   * Numbers travel as strings here. pathType is "1" for an image and "2" otherwise, targetType is
   * worked out in sendStory, and sendUserNO is a JSON array of user numbers, or empty when chat is
   * not chosen.
   */
  addStory(story: {
    topic: string;
    pathType: string;
    path: string;
    targetType: string;
    sendUserNO: string;
  }): Promise<boolean>;
  readFile(path: string): Promise<Blob>;
  /** The photo turned upright by its EXIF orientation. */
  rotateByExif(photo: Blob): Promise<Blob>;
  uploadSwitch(type: StoryPreviewType): { enabled: boolean; message: string | undefined };
  /** Shows the message in an OK alert when the switch is off; answers the switch. */
  checkUploadEnable(enabled: boolean, message: string | undefined): boolean;
  toast(text: string): void;
  log(where: string, error: unknown): void;
  /** Back to the main tab, removing the send, preview and camera routes. */
  backToMainTab(): void;
}

async function rotateByExif(photo: Blob): Promise<Blob> {
  // EXIF orientation 1 means that the pixels already stand upright, so such a photo is returned as
  // it is and loses no quality to a second encoding.
  if (readExifOrientation(new Uint8Array(await photo.arrayBuffer())) === 1) return photo;
  const upright = await imageCompressor().compress(photo, {
    minWidth: Number.MAX_SAFE_INTEGER,
    minHeight: Number.MAX_SAFE_INTEGER,
    quality: 95,
    keepExif: true,
  });
  // If the compressor gives no result, the photo goes up as it was taken; the send does not fail
  // over it.
  return upright ?? photo;
}

export const defaultStorySendEnv: StorySendEnv = {
  chattedList: (next) => ProfileApi.chattedList(next),
  uploadImage: async (file) => (await MediaUploadApi.uploadMedia(file, 'private-posts')).path,
  // An answer without data or without a URL becomes undefined, and send then stops before adding a
  // story.
  uploadVideo: async (file) => (await PrivateDynamicApi.privateDynamicUpVideo(file)).data?.videoUrl,
  addStory: (story) => PrivateDynamicApi.privateDynamicAdd(story),
  readFile: (path) => new LocalFile(path).readAsBlob(),
  rotateByExif,
  uploadSwitch: (type) => {
    // Looked up at each call, so loading this module does not require the storage service to be
    // registered yet.
    const storage = locator.get(StorageService);
    return type === StoryPreviewType.Video
      ? { enabled: storage.uploadVideoEnable, message: storage.uploadVideoMsg }
      : { enabled: storage.uploadImageEnable, message: storage.uploadImageMsg };
  },
  checkUploadEnable,
  toast: showToast,
  log: (where, error) => debugPrint(`${where}:`, error),
  backToMainTab: () => NavigationHelper.popUntil(),
};

/**
 * Gives a fixed choice the shape of a member, so that one list can hold both kinds. The userNO,
 * one of the three constants above, is what tells them apart later.
 */
function pseudoRow(nickname: string, userNO: string): LikeMeListItemEntity {
  return new LikeMeListItemEntity({
    age: 0,
    nickname,
    online: false,
    pic: new PicCover({ cover: false }),
    userNO,
  });
}

/**
 * Recommend and all may be chosen together while chat excludes both, hence a test for these two
 * alone beside the one for all three.
 */
const isPseudoAll = (userNO: string) => userNO === RECOMMEND || userNO === ALL;
const isPseudo = (userNO: string) => isPseudoAll(userNO) || userNO === CHAT;

/**
 * Holds the recipient list, the choice made in it and the sending. allRows starts with the three
 * pseudo rows, followed by the same members as chattedUsers in the order loaded; slice(0, 3)
 * depends on that. shownRows is a separate array taken from these, so it has to be rebuilt
 * whenever members are added or a choice hides them.
 */
export class StorySendNotifier extends ChangeNotifier {
  busy = false;
  allRows: LikeMeListItemEntity[];
  chattedUsers: LikeMeListItemEntity[] = [];
  shownRows: LikeMeListItemEntity[];
  /**
   * Pseudo values and user numbers in the order chosen; the members keep this order in the story
   * that is sent.
   */
  selectedUserNOs: string[] = [];
  /**
   * The cursor for the next request: empty for the first page, "-1" once the list is complete.
   */
  nextParams = '';
  private keywordText = '';
  /** One page of chatted members at a time. */
  private loadingMembers = false;
  private readonly sendGuard = new TapGuard();

  constructor(
    readonly type: StoryPreviewType,
    readonly filePath: string,
    readonly message: string,
    private readonly env: StorySendEnv = defaultStorySendEnv,
  ) {
    super();
    this.allRows = [
      pseudoRow(t('Velorin_string00000273'), RECOMMEND),
      pseudoRow(t('Velorin_string00000178'), ALL),
      pseudoRow(t('Velorin_string00000333'), CHAT),
    ];
    // A copy, because later pages are pushed onto allRows in place and would otherwise slip into
    // the shown rows past the keyword filter.
    this.shownRows = [...this.allRows];
  }

  get isSearchAvailabel(): boolean {
    return this.chattedUsers.length > 0;
  }

  get keyword(): string {
    return this.keywordText;
  }

  set keyword(value: string) {
    // Kept as well as applied, so that a page arriving later is filtered by the same keyword.
    this.keywordText = value;
    this.searchUser(value);
    this.notifyListeners();
  }

  isSelected(userNO: string): boolean {
    return this.selectedUserNOs.includes(userNO);
  }

  /** A tap on a row's button. */
  toggle(userNO: string): void {
    if (this.isSelected(userNO)) this.unSelectUser(userNO);
    else this.selectUser(userNO);
  }

  /**
   * Adds the choice and then removes what it excludes: recommend or all drops chat and the
   * members, chat drops recommend and all. With chat and two members chosen, adding all leaves
   * just all. Choosing a member removes nothing.
   */
  selectUser(userNO: string): void {
    if (!this.isSelected(userNO)) this.selectedUserNOs.push(userNO);
    if (isPseudoAll(userNO)) {
      this.selectedUserNOs = this.selectedUserNOs.filter(isPseudoAll);
      this.shownRows = this.allRows.slice(0, 3);
    } else if (userNO === CHAT) {
      this.selectedUserNOs = this.selectedUserNOs.filter((n) => !isPseudoAll(n));
      // Members already loaded appear at once. Otherwise the first page is fetched in the
      // background, and getChattedList fills the shown rows when it arrives; it handles its own
      // failures, so the promise can be left alone.
      if (this.chattedUsers.length > 0) this.shownRows = [...this.allRows];
      else void this.getChattedList();
    }
    this.notifyListeners();
  }

  unSelectUser(userNO: string): void {
    this.selectedUserNOs = this.selectedUserNOs.filter((n) => n !== userNO);
    if (isPseudoAll(userNO)) {
      // When recommend and all were both chosen, dropping one keeps the members hidden; they
      // return only when neither is left.
      if (!this.selectedUserNOs.some(isPseudoAll)) this.shownRows = [...this.allRows];
    } else if (userNO === CHAT) {
      // Members are addressed through chat, so un-selecting it removes them too and hides their
      // rows.
      this.selectedUserNOs = this.selectedUserNOs.filter(isPseudoAll);
      this.shownRows = this.allRows.slice(0, 3);
    }
    this.notifyListeners();
  }

  /**
   * Rebuilds the shown rows without telling the listeners; the keyword setter and getChattedList
   * do that afterwards.
   */
  searchUser(keyword: string): void {
    if (keyword === '') {
      this.shownRows = [...this.allRows];
      return;
    }
    // Both sides are lower-cased, so "AN" finds Anna as well as JOANNE.
    const wanted = keyword.toLowerCase();
    this.shownRows = this.chattedUsers.filter((m) => m.nickname.toLowerCase().includes(wanted));
  }

  /**
   * Fetches one page and appends its members. It returns at once when the list is complete or a
   * load is running. Failures are not thrown to the caller, and they leave the cursor as it was,
   * so the next call asks for the same page again.
   */
  async getChattedList(): Promise<void> {
    if (this.nextParams === '-1' || this.loadingMembers) return;
    // Set before the first await, so that a second call made in the same turn already finds it.
    this.loadingMembers = true;
    this.busy = true;
    this.notifyListeners();
    try {
      const page = await this.env.chattedList(this.nextParams);
      const members = page.data ?? [];
      // Both lists get the same members in the same order: this one serves the search, allRows the
      // unfiltered view.
      this.chattedUsers.push(...members);
      this.allRows.push(...members);
      this.nextParams = page.nextParams ?? '';
      this.searchUser(this.keywordText);
    } catch (error) {
      if (error instanceof ApiError) this.env.toast(error.sysDesc);
      else this.env.log('chatted members', error);
    }
    this.loadingMembers = false;
    this.busy = false;
    this.notifyListeners();
  }

  /** Answers the stored path or URL, none when nothing was uploaded. */
  async uploadStoryFile(): Promise<string | undefined> {
    // Checked first, so that an empty caption costs neither a file read nor an upload.
    if (this.message === '') {
      this.env.toast(t('Velorin_string00000177'));
      return undefined;
    }
    const upload = this.env.uploadSwitch(this.type);
    if (!this.env.checkUploadEnable(upload.enabled, upload.message)) return undefined;
    this.busy = true;
    this.notifyListeners();
    let answer: string | undefined;
    try {
      if (this.type === StoryPreviewType.Image) {
        // The photo is read whole and turned before it is uploaded, whereas a video is handed over
        // as a file without being read here.
        const photo = await this.env.rotateByExif(await this.env.readFile(this.filePath));
        answer = await this.env.uploadImage(photo);
      } else {
        answer = await this.env.uploadVideo(new LocalFile(this.filePath));
      }
    } catch (error) {
      if (error instanceof ApiError) this.env.toast(error.sysDesc);
      else this.env.log('story upload', error);
      answer = undefined;
    }
    this.busy = false;
    this.notifyListeners();
    return answer;
  }

  /**
   * Adds the story for the current choice, using the path or URL that uploadStoryFile answered.
   * Without a recipient it only shows a toast. A failed request leaves the selection in place for
   * another try.
   */
  async sendStory(path: string): Promise<void> {
    if (this.selectedUserNOs.length === 0) {
      this.env.toast(t('Velorin_string00000288'));
      return;
    }
    this.busy = true;
    this.notifyListeners();
    const recommend = this.isSelected(RECOMMEND);
    const all = this.isSelected(ALL);
    const chat = this.isSelected(CHAT);
    const members = this.selectedUserNOs.filter((n) => !isPseudo(n));
    // Chat decides alone and gives 2. Otherwise the two flags add up: recommend alone is 4, all
    // alone is 1, both are 4 + 1 = 5.
    const targetType = chat ? 2 : 4 * Number(recommend) + Number(all);
    try {
      await this.env.addStory({
        topic: this.message,
        pathType: this.type === StoryPreviewType.Image ? '1' : '2',
        path,
        targetType: String(targetType),
        sendUserNO: chat ? JSON.stringify(members) : '',
      });
      // A rejected addStory jumps past both of these lines, so the user stays on this screen with
      // the choice intact.
      this.env.toast(t('Velorin_string00000180'));
      this.env.backToMainTab();
    } catch (error) {
      if (error instanceof ApiError) this.env.toast(error.sysDesc);
      else this.env.log('story add', error);
    }
    this.busy = false;
    this.notifyListeners();
  }

  /** The Send button: upload, then add. A tap while one runs is ignored. */
  async send(): Promise<void> {
    // The guard spans upload and add together; with one guard for each, a tap between the two
    // could start a second upload.
    await this.sendGuard.run(async () => {
      const path = await this.uploadStoryFile();
      // No path means that the caption or the switch stopped the upload, that it failed, or that
      // the answer named no URL. There is nothing to attach to a story then.
      if (path !== undefined) await this.sendStory(path);
    });
  }
}
