// The own profile under edit. Photo changes and the voice introduction go to the server as soon as
// they are made; the nickname, the birthday and the brief are sent together on Confirm, and only the
// ones that differ from what was loaded (or, for the nickname, from what was last saved).
import { showRequestFailure } from '../../common/request_failure';
import { MediaUploadApi } from '../../helper/api/media_upload_api';
import { ProfileApi } from '../../helper/api/profile_api';
import { debugPrint } from '../../helper/debug';
import { ChangeNotifier } from '../../helper/state/change_notifier';
import { VoiceBrief } from '../../models/base/voice_brief';
import type { Keyword } from '../../models/profile/keyword';
import type { Pic } from '../../models/profile/pic';
import { Brief, type ProfileData } from '../../models/profile/profile_data';
import type { LocalFile } from '../../platform/temp_files';
import { TextEditingController } from '../../widgets/share/text_editing_controller';

/** The least number of tiles the photo grid shows; empty tiles fill it up. */
export const MIN_PHOTO_TILES = 6;

/** The fields `requestEditProfileTask` sends; each only when it changed. */
export interface ProfileEditFields {
  nickname?: string;
  birthday?: string;
  brief?: string;
}

export class EditProfileChangeNotifier extends ChangeNotifier {
  readonly nicknameController = new TextEditingController();
  busy = false;
  /** The own profile; the form edits this object. None until loaded. */
  profile: ProfileData | undefined;
  /** The birthday and the brief as loaded: the reference of the change test. */
  loadedBirthday = '';
  loadedBrief = '';
  keywordList: Keyword[] = [];
  /** The last load failed: the page offers a retry instead of an empty form. */
  loadFailed = false;

  override start(): void {
    void this.fetchProfileData();
  }

  override dispose(): void {
    this.nicknameController.dispose();
    super.dispose();
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
    this.notifyListeners();
  }

  async fetchProfileData(): Promise<void> {
    this.loadFailed = false;
    this.setBusy(true);
    try {
      const answer = await ProfileApi.profile();
      const data = answer.data;
      if (data) {
        this.profile = data;
        this.loadedBirthday = data.birthday;
        this.loadedBrief = data.brief?.body ?? '';
        this.keywordList = data.keyword ?? [];
        this.nicknameController.text = data.nickname;
      } else if (!this.profile) {
        this.loadFailed = true;
      }
    } catch (error) {
      debugPrint('fetchProfileData:', error);
      if (!this.profile) this.loadFailed = true;
    }
    this.setBusy(false);
  }

  /** The photos in grid order; empty when the profile has none. */
  get pics(): readonly Pic[] {
    return this.profile?.pic ?? [];
  }

  async addPhoto(file: LocalFile): Promise<void> {
    this.setBusy(true);
    try {
      const uploaded = await MediaUploadApi.uploadMedia(await file.readAsBlob(), 'users');
      const answer = await ProfileApi.profileUpImg(uploaded.path);
      if (this.profile && answer.data) this.profile.pic = answer.data;
    } catch (error) {
      if (!this.disposed) showRequestFailure('addPhoto', error);
    }
    this.setBusy(false);
  }

  async deletePhoto(pic: Pic): Promise<boolean> {
    this.setBusy(true);
    let deleted = false;
    try {
      await ProfileApi.profileDelImg(String(pic.no ?? 0));
      if (this.profile?.pic) this.profile.pic = this.profile.pic.filter((p) => p !== pic);
      deleted = true;
    } catch (error) {
      if (!this.disposed) showRequestFailure('deletePhoto', error);
    }
    this.setBusy(false);
    return deleted;
  }

  /** Swaps the photo with the first one and sends that order; the server's answer is the new order. */
  async setMainPhoto(pic: Pic): Promise<void> {
    const copy = [...this.pics];
    const index = copy.indexOf(pic);
    if (index <= 0) return;
    copy[index] = copy[0]!;
    copy[0] = pic;
    this.setBusy(true);
    try {
      const answer = await ProfileApi.profileSortImg(copy.map((p) => String(p.no ?? 0)));
      if (this.profile && answer.data) this.profile.pic = answer.data;
    } catch (error) {
      if (!this.disposed) showRequestFailure('setMainPhoto', error);
    }
    this.setBusy(false);
  }

  setBirthday(text: string): void {
    if (!this.profile) return;
    this.profile.birthday = text;
    this.notifyListeners();
  }

  /**
   * Writes the brief field's text into the held profile. A profile loaded without a brief gets one,
   * so that what the member types there is kept and sent.
   */
  setBriefBody(text: string): void {
    if (!this.profile) return;
    if (this.profile.brief) this.profile.brief.body = text;
    else this.profile.brief = new Brief({ body: text });
  }

  setKeywordList(list: Keyword[]): void {
    this.keywordList = list;
    this.notifyListeners();
  }

  private get briefBody(): string {
    return this.profile?.brief?.body ?? '';
  }

  /** Whether Confirm has anything to send. */
  checkDataChanged(): boolean {
    const profile = this.profile;
    if (!profile) return false;
    return (
      profile.nickname !== this.nicknameController.text ||
      profile.birthday !== this.loadedBirthday ||
      this.briefBody !== this.loadedBrief
    );
  }

  /** What Confirm sends now: the changed fields in the server's forms. */
  changedFields(): ProfileEditFields {
    const profile = this.profile;
    if (!profile) return {};
    const fields: ProfileEditFields = {};
    const nickname = this.nicknameController.text;
    if (nickname !== profile.nickname) fields.nickname = nickname;
    if (profile.birthday !== this.loadedBirthday) fields.birthday = profile.birthday.replaceAll('/', '');
    if (this.briefBody !== this.loadedBrief) fields.brief = this.briefBody.trim() || ' ';
    return fields;
  }

  /**
   * Sends the changed fields. The sent values become the reference only once the server accepted
   * them, so a refused save leaves every edit counted as changed and a second Confirm sends it again.
   */
  async requestEditProfileTask(): Promise<boolean> {
    const profile = this.profile;
    if (!profile) return false;
    const fields = this.changedFields();
    this.setBusy(true);
    let saved = false;
    try {
      saved = await ProfileApi.profileEdit(fields);
      if (saved) {
        if (fields.nickname !== undefined) profile.nickname = fields.nickname;
        this.loadedBirthday = profile.birthday;
        this.loadedBrief = this.briefBody;
      }
    } catch (error) {
      if (!this.disposed) showRequestFailure('requestEditProfileTask', error);
    }
    this.setBusy(false);
    return saved;
  }

  get hasVoiceBrief(): boolean {
    return (this.profile?.voiceBrief?.path ?? '') !== '';
  }

  async callDeleteVoiceBriefApi(): Promise<boolean> {
    this.setBusy(true);
    let deleted = false;
    try {
      await ProfileApi.profileDelVoice();
      if (this.profile?.voiceBrief) this.profile.voiceBrief = new VoiceBrief({ path: '', sec: 0 });
      deleted = true;
    } catch (error) {
      if (!this.disposed) showRequestFailure('callDeleteVoiceBriefApi', error);
    }
    this.setBusy(false);
    return deleted;
  }
}

/** Status label of a photo tile: none for an approved photo or one without a number. */
export function photoStatusLabel(pic: Pic): { text: string; color: string } | undefined {
  if ((pic.no ?? 0) < 1 || pic.status === 99) return undefined;
  switch (pic.status ?? 0) {
    case 0:
      return { text: 'Velorin_string00000049', color: 'rgba(255, 0, 0, 0.7)' };
    case -2:
      return { text: 'Velorin_string00000135', color: 'rgba(34, 31, 31, 0.8)' };
    default:
      return { text: '', color: 'transparent' };
  }
}

/** Whether a tile's photo opens the edit sheet (else a tap adds a photo). */
export function isEditablePhoto(pic: Pic | undefined): pic is Pic {
  return pic !== undefined && (pic.path ?? '') !== '' && (pic.no ?? 0) > 0;
}

/** The edit sheet's actions for the tile at `index`: set-as-main only for a later, reviewed photo. */
export function photoEditActions(pic: Pic, index: number): ('SetDefault' | 'Delete')[] {
  const inReview = pic.status === 0 || pic.status === -2;
  return index > 0 && !inReview ? ['SetDefault', 'Delete'] : ['Delete'];
}

/**
 * The birthday as a local date. The server writes "yyyy/MM/dd"; "yyyyMMdd" and "yyyy-MM-dd" are read
 * too. Undefined for anything else or a day that does not exist.
 */
export function parseProfileBirthday(text: string): Date | undefined {
  const m = /^(\d{4})[/-]?(\d{1,2})[/-]?(\d{1,2})$/.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  const date = new Date(year, month, day);
  date.setFullYear(year, month, day);
  return date.getMonth() === month && date.getDate() === day ? date : undefined;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy/MM/dd", the form the profile holds. */
export function formatProfileBirthday(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}/${two(date.getMonth() + 1)}/${two(date.getDate())}`;
}
