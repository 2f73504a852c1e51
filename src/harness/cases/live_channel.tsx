import { appSettings } from '../../common/app_settings';
import { eventBus } from '../../helper/event/event_bus';
import { ListenMessageEvent, type CallEvent } from '../../helper/event/events';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import { locator } from '../../helper/service_locator';
import { StorageService } from '../../helper/storage_service';
import type { HarnessCase } from '../harness_case';
import { harnessUserInfo, signInFromControl } from '../sign_in';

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
    signIn: signInFromControl,
    /** Signs out on the device: the member is gone and the stored sign-in reads as signed out. */
    signOut: () => {
      const storage = locator.get(StorageService);
      storage.apiToken = appSettings.defaultApiToken;
      storage.loginTokenTimeOut = 0;
      const userInfo = harnessUserInfo();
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
