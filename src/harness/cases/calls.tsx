import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import { CallType } from '../../models/call/call_type';
import { DialRoleType } from '../../models/call/dial_role_type';
import type { HarnessCase } from '../harness_case';
import { signInFromControl } from '../sign_in';

/** When things happened on this page (epoch ms), for the call benchmark. */
interface CallRecords {
  /** The first frame of the other side's video shown in the call room. */
  firstRemoteFrame: number | undefined;
  /** The call room left the stack. */
  roomClosed: number | undefined;
}
let records: CallRecords = { firstRemoteFrame: undefined, roomClosed: undefined };
const now = () => performance.timeOrigin + performance.now();

let roomSeen = false;
let watching = false;

/** Watches the page for the call room's remote video and for the room's end. */
function watchCall(): void {
  if (watching) return;
  watching = true;
  const watched = new WeakSet<HTMLVideoElement>();
  const check = () => {
    const room = document.querySelector('[data-testid="call-room"]');
    if (room) roomSeen = true;
    else if (roomSeen && records.roomClosed === undefined) records.roomClosed = now();
    const video = document.querySelector<HTMLVideoElement>('[data-testid="remote-view"] video');
    if (video && !watched.has(video)) {
      watched.add(video);
      video.requestVideoFrameCallback(() => {
        records.firstRemoteFrame ??= now();
      });
    }
  };
  new MutationObserver(check).observe(document.body, { subtree: true, childList: true });
  setInterval(check, 20);
}

/** Two members calling each other in real browsers, against the stand-in. */
const calls: HarnessCase = {
  app: { initialRoute: 'harness_start' },
  api: {
    signIn: signInFromControl,
    /** Calls a member as a screen with a call button does. */
    dial: (userNo: string, kind: 'video' | 'voice') => {
      void NavigationHelper.pushNamed('dial_screen', {
        userNo,
        roleType: DialRoleType.Caller,
        callType: kind === 'video' ? CallType.Video : CallType.Voice,
      });
    },
    routes: () => NavigationHelper.navigatorKey.current?.routes.map((r) => r.name ?? '') ?? [],
    watchCall: () => watchCall(),
    peekCallRecords: (): CallRecords => ({ ...records }),
    takeCallRecords: (): CallRecords => {
      const taken = records;
      records = { firstRemoteFrame: undefined, roomClosed: undefined };
      roomSeen = false;
      return taken;
    },
  },
};

export default calls;
