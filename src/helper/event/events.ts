// Every event that travels on the app-wide bus. Each class is a plain record with read-only fields
// and no behaviour; none derives from another, since the bus matches listeners by exact class.
import type { SettingPoint } from '../../models/base/setting_point';
import type { User } from '../../models/base/user';
import type { UserInfo } from '../../models/base/user_info';
import type { ChatMessage } from '../../models/chat/chat_message';
import type { ChatProfile } from '../../models/chat/chat_profile';
import type { ChatRoom } from '../../models/chat/chat_room';
import type { InfoData } from '../../models/init/info_data';
import type { MainTabPage } from '../navigation/main_tab_page';

/** The platform's application life-cycle states. */
export const AppLifecycleState = {
  detached: 'detached',
  resumed: 'resumed',
  inactive: 'inactive',
  hidden: 'hidden',
  paused: 'paused',
} as const;
export type AppLifecycleState = (typeof AppLifecycleState)[keyof typeof AppLifecycleState];

// Member and account information

export class AppLifeCycleStateChangeEvent {
  constructor(readonly state: AppLifecycleState) {}
}

export class UserUpdatedEvent {
  constructor(readonly user: User | undefined) {}
}

export class InfoDataChangeEvent {
  constructor(readonly info: InfoData) {}
}

export class InfoRefreshEvent {}

export class AddPointEvent {}

export class MainTabItemTapEvent {
  constructor(readonly page: MainTabPage) {}
}

// Events of the listen loop

export class ListenMessageEvent {
  constructor(
    readonly chatRoom: ChatRoom,
    readonly chatMessage: ChatMessage,
    readonly chatProfile: ChatProfile,
  ) {}
}

export class ListenContactUnreadCountEvent {
  constructor(readonly count: number) {}
}

export class ListenAvatarUpdatedEvent {}

export class ListenPointEvent {
  /** @param point the new point balance */
  constructor(readonly point: number) {}
}

export class ListenIntegralEvent {
  /** @param integral the host's new earnings balance */
  constructor(readonly integral: number) {}
}

export class ListenFansCountEvent {
  /** @param count unread fans */
  constructor(readonly count: number) {}
}

export class ListenFourPhotosRequestEvent {
  /** @param count open four-photo requests */
  constructor(readonly count: number) {}
}

export class ListenGuardianLevelEvent {
  constructor(
    /** the member (male side) of the pair */
    readonly mUserNo: string,
    /** the host (female side) of the pair */
    readonly fUserNo: string,
    readonly level: number,
    readonly exp: number,
    readonly totalExp: number,
  ) {}
}

// Calls

export class CallEvent {
  constructor(
    /** 1 video, any other value voice */
    readonly callType: number,
    readonly callNO: number,
    readonly callTimeOutSec: number,
    readonly callPoint: number,
    /** the caller */
    readonly userInfo: UserInfo,
  ) {}
}

/** The callee answered; `callNO` names the call so that only its own dial screen acts. */
export class CallCatchEvent {
  constructor(
    /** the caller's channel token */
    readonly agoraToken: string,
    readonly callNO: number,
  ) {}
}

/** The server started charging; `callNO` names the call so that only its own call room acts. */
export class CallStartEvent {
  constructor(
    /** seconds until the first pay step; none means no pay timer */
    readonly nextPaySec: number | undefined,
    readonly nextHeartSec: number,
    readonly callNO: number,
  ) {}
}

export class CallPayEvent {
  /** @param agoraToken a renewed channel token */
  constructor(readonly agoraToken: string) {}
}

export class CallEndEvent {
  constructor(readonly showLikePop: boolean | undefined) {}
}

// Chat

export class UpdatePriceEvent {
  constructor(
    /** whose prices changed */
    readonly userNO: string,
    readonly settingPoint: SettingPoint,
  ) {}
}

export class ChatRoomHotAudioCallEvent {
  /** @param userNo the partner */
  constructor(readonly userNo: string) {}
}

export class ChatRoomHotVideoCallEvent {
  /** @param userNo the partner */
  constructor(readonly userNo: string) {}
}

export class ChatRoomRatingEvent {}

export class BlockUserEvent {
  constructor(readonly userNO: string) {}
}

export class ChatRoomUnreadCountEvent {
  constructor(
    readonly userNO: string,
    readonly unreadCount: number,
  ) {}
}

export class ChatRoomPlayAudioEvent {
  /** @param message the voice message starting to play */
  constructor(readonly message: ChatMessage) {}
}

// Lobby and host list

export class LobbyCardRemoveEvent {
  constructor(readonly userNO: string) {}
}

export class SearchSettingSuccessEvent {}

export class VoiceBriefPlayCompletedEvent {
  constructor(
    /** the voice source that stopped */
    readonly voiceUrl: string,
    /** "lobby_screen" or "promote_screen" */
    readonly source: string,
  ) {}
}

// Guardians

export class GuardianActivatedEvent {}

export class GuardianChangedEvent {}

// Purchases

export class PurchasePendingEvent {}

export class PurchaseNothingEvent {}

export class PurchaseCompleteEvent {}

export class PurchaseSuccessEvent {}
