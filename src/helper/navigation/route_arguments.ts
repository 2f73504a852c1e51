// The argument records of the named routes. They are plain records built by the screen that
// pushes a route and read by the route's entry view, which checks the type (`instanceof`) and
// shows an empty view when the argument is absent or of another type. Arguments live only in
// memory: they never go into the URL, the history state or storage.
import type { MainTabPage } from './main_tab_page';

/** "main_tab_screen": the page to show first (the lobby when the route has no argument). */
export class MainTabArguments {
  constructor(readonly page: MainTabPage) {}
}

/** "web_view_screen": the app-bar title and the page to load. */
export class WebViewInputEntity {
  constructor(
    readonly title?: string | null,
    readonly openUrl?: string | null,
  ) {}
}

/** "chat_detail_screen": the partner's member number. */
export class ChatDetailArguments {
  constructor(readonly uid: string) {}
}

/** "chat_detail_menu_screen": the partner's member number and nickname. */
export class ChatDetailMenuArguments {
  constructor(
    readonly uid: string,
    readonly nickname: string,
  ) {}
}

/** "chat_rating_screen": the partner's member number and photo URL. */
export class ChatRatingArguments {
  constructor(
    readonly uid: string,
    readonly pic: string,
  ) {}
}

/** "chat_detail_gift_screen". */
export class ChatDetailGiftArguments {
  constructor(
    /** The partner's member number. */
    readonly uid: string,
    /** The partner's nickname: the gift page's title. */
    readonly nickname: string,
    /** The signed-in member's guardian level with the partner, as the chat room knows it. */
    readonly guardianLevel: number | null,
    /** Whether the signed-in member is a host (`isFemale` of the own sex). */
    readonly isFemale: boolean,
  ) {}
}

/** The fields of one story in the member's sent list, as the sent-story detail reads them. */
export interface SentStoryItem {
  readonly ts: string;
  readonly PDType: number;
  readonly PDPic: string;
  readonly PDPath: string;
  readonly topic: string;
  readonly PDLikeCnt: number;
  readonly PDDislikeCnt: number;
  readonly PDOpenCnt: number;
  readonly PDPoint: number;
}

/** "story_detail_screen": the sent story to show. */
export class StoryDetailNotifierArguments<T extends SentStoryItem = SentStoryItem> {
  constructor(readonly item: T) {}
}

/** "story_list_screen": a host's stories. */
export class StoryListUser {
  constructor(
    /** The host's nickname, the page title for male viewers. */
    readonly nickname: string,
    /** The host's member number, sent as "searchUserNO". */
    readonly userNO: string,
  ) {}
}

/** "story_gallery_screen": the story shown first and its owner. */
export class StoryGalleryArguments {
  constructor(
    readonly getPDNO: string,
    readonly searchUserNO: string,
  ) {}
}

/** Where a report comes from, with the code the report screen sends as "reportFrom". */
export enum ReportFrom {
  profile = 'profile',
  chat = 'chat',
  /** A source that no screen builds; it sends "". */
  unused = 'unused',
  story = 'story',
  post = 'post',
}

const reportFromCodes: Record<ReportFrom, string> = {
  [ReportFrom.profile]: '0',
  [ReportFrom.chat]: '1',
  [ReportFrom.unused]: '',
  [ReportFrom.story]: '2',
  [ReportFrom.post]: '3',
};

/** The "reportFrom" code of a report source. */
export function reportFromCode(from: ReportFrom): string {
  return reportFromCodes[from];
}

/** "report_screen". */
export class ReportArguments {
  constructor(
    readonly from: ReportFrom,
    /** The reported member. */
    readonly userNO: string,
    /** The reported item: the post number for a post report, none otherwise. */
    readonly reportNo?: string | null,
  ) {}
}

/** "guaridan_screen": whose guardians to list. */
export class GuardianArguments {
  constructor(
    readonly userNO: string,
    readonly pic?: string | null,
    /** The photo URL of the member's top guardian, as the opener knows it. */
    readonly guardianPic?: string | null,
  ) {}
}

/** "guardian_active_screen": the host to guard. */
export class GuardianActiveArguments {
  constructor(
    readonly userNO: string,
    /** The host's photo URL, "" when the opener has none. */
    readonly pic: string = '',
  ) {}
}

/** "male_post_user_screen": nothing in the app builds one; the route shows an empty page. */
export class MalePostUserArguments {}
