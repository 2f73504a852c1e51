import { useEffect, useRef } from 'react';
import { appSettings } from '../../common/app_settings';
import { eventBus } from '../../helper/event/event_bus';
import { ListenMessageEvent, type CallEvent } from '../../helper/event/events';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import { AppRoute } from '../../helper/navigation/route';
import { locator } from '../../helper/service_locator';
import { useProvided } from '../../helper/state/provider';
import { UserInfoNotifier } from '../../helper/state/user_info_notifier';
import { StorageService } from '../../helper/storage_service';
import { User } from '../../models/base/user';
import type { HarnessCase } from '../harness_case';

/** What the stand-in's control interface answers for a sign-in ("/control/login"). */
interface UserJson {
  userNO: string;
  sex: string;
  loginToken: string;
  loginTokenTimeOut: number;
}

let userInfo: UserInfoNotifier | undefined;

/**
 * Does what a successful sign-in does once its answer is stored: sets the member on the app-wide
 * state and opens the main tab, clearing the stack. It runs inside the navigator, where the app-wide
 * state is provided.
 */
function SignInStep({ user }: { user: User }) {
  const holder = useProvided(UserInfoNotifier, false);
  const done = useRef(false);
  useEffect(() => {
    // StrictMode runs effects twice: sign in once.
    if (done.current) return;
    done.current = true;
    userInfo = holder;
    holder.user = user;
    void NavigationHelper.pushNamedAndRemoveUntil('main_tab_screen');
  }, [holder, user]);
  return null;
}

/** What the page saw and when (epoch ms, sub-ms precision), for the latency benchmark. */
interface LiveRecords {
  /** Each chat message that reached the bus, by its message id. */
  messages: { uId: string; at: number }[];
  /** Each text the chat tab's badge took ("" when hidden). */
  badges: { text: string; at: number }[];
}
const records: LiveRecords = { messages: [], badges: [] };
let recording = false;
const now = () => performance.timeOrigin + performance.now();

/**
 * The live channel in a real browser against the stand-in: a member signed in with a token the
 * stand-in issued, the main tab polling the chat node.
 */
const liveChannel: HarnessCase = {
  app: { initialRoute: 'harness_start' },
  api: {
    /** Stores the sign-in as the sign-in screens do and opens the main tab. */
    signIn: (json: UserJson) => {
      const user = new User(json);
      const storage = locator.get(StorageService);
      storage.apiToken = user.loginToken;
      storage.userNo = user.userNO;
      storage.sex = user.sex;
      storage.loginTokenTimeOut = user.loginTokenTimeOut;
      void NavigationHelper.navigatorKey.current!.push(
        new AppRoute({ name: 'sign_in_step' }, () => <SignInStep user={user} />),
      );
    },
    /** Signs out on the device: the member is gone and the stored sign-in reads as signed out. */
    signOut: () => {
      const storage = locator.get(StorageService);
      storage.apiToken = appSettings.defaultApiToken;
      storage.loginTokenTimeOut = 0;
      if (userInfo) userInfo.user = undefined;
    },
    /** The CallEvent the top "dial_screen" route was pushed with, as plain fields. */
    dialEvent: () => {
      const top = NavigationHelper.navigatorKey.current?.topRoute;
      if (top?.name !== 'dial_screen') return null;
      const event = (top.arguments as { event?: CallEvent } | undefined)?.event;
      return event === undefined ? null : { ...event, userInfo: { ...event.userInfo } };
    },
    /** Starts recording chat messages on the bus and the chat badge's text on screen. */
    recordLiveEvents: () => {
      if (recording) return;
      recording = true;
      eventBus.on(ListenMessageEvent, (e) => records.messages.push({ uId: e.chatMessage.uId, at: now() }));
      let last = '';
      new MutationObserver(() => {
        const text = document.querySelector('[data-testid="main-tab-badge-chat"]')?.textContent ?? '';
        if (text === last) return;
        last = text;
        records.badges.push({ text, at: now() });
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    },
    /** The records since the last call. */
    takeLiveRecords: (): LiveRecords => {
      const taken = { messages: [...records.messages], badges: [...records.badges] };
      records.messages.length = 0;
      records.badges.length = 0;
      return taken;
    },
  },
};

export default liveChannel;
