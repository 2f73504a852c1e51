/*
 * Renders the call room for a member (sex M) or a host (sex F) and checks which buttons, video
 * views, covers and texts appear. renderRoom sets up the user and init info that the screen looks
 * up, mounts it with a room notifier and returns that notifier, so a test can change its fields
 * and watch the screen follow. The partner's arrival is staged by writing remoteUids directly.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NotifierProvider } from '../../helper/state/provider';
import { InitInfoNotifier } from '../../helper/state/init_info_notifier';
import { UserInfoNotifier } from '../../helper/state/user_info_notifier';
import { User } from '../../models/base/user';
import type { InfoData } from '../../models/init/info_data';
import { CallType } from '../../models/call/call_type';
import { DialRoleType } from '../../models/call/dial_role_type';
import { CallChatRoomNotifier } from './call_chat_room_notifier';
import { CallChatRoomScreen } from './call_chat_room_screen';
import { HOST, MEMBER, callModel, setUpCallFixture } from './testing/call_fixture';

const t = setUpCallFixture();

function renderRoom(options: { sex: 'M' | 'F'; isVerify?: boolean; callType?: CallType }) {
  const me = options.sex === 'M' ? MEMBER : HOST;
  const other = options.sex === 'M' ? HOST : MEMBER;
  const userInfo = new UserInfoNotifier();
  userInfo.user = new User({ userNO: me.userNO, sex: options.sex, loginToken: 'x', loginTokenTimeOut: 0 });
  const initInfo = new InitInfoNotifier();
  // Only pic and isVerify are filled in; the cast hides that other InfoData fields are undefined
  // here.
  initInfo.info = { pic: 'me.jpg', isVerify: options.isVerify ?? false } as InfoData;
  const room = t.track(
    new CallChatRoomNotifier(
      callModel(880001, other),
      'tok',
      DialRoleType.Caller,
      options.callType ?? CallType.Video,
      me.userNO,
      options.sex === 'F',
    ),
  );
  render(
    <NotifierProvider holders={[userInfo, initInfo]}>
      <CallChatRoomScreen notifier={room} />
    </NotifierProvider>,
  );
  return room;
}

/**
 * Labels come back in document order and toEqual compares order too, so moving a button in the
 * toolbar breaks these rows.
 */
const buttons = () => screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));

describe('the call room screen', () => {
  // The rows show a fresh notifier: camera off, microphone on. Voice drops just the camera button;
  // being verified or a host drops the points button as well.
  it.each([
    ['a member in a video call', { sex: 'M' as const }, ['camera off', 'points', 'microphone on', 'hang up']],
    [
      'a member in a voice call',
      { sex: 'M' as const, callType: CallType.Voice },
      ['points', 'microphone on', 'hang up'],
    ],
    ['a verified member', { sex: 'M' as const, isVerify: true }, ['microphone on', 'hang up']],
    ['a host', { sex: 'F' as const }, ['microphone on', 'hang up']],
  ])('%s has the buttons %j', (_who, options, labels) => {
    renderRoom(options);
    expect(buttons()).toEqual(labels);
  });

  it('alone in the channel, a video call shows only the local view, uncovered even with the camera off', () => {
    renderRoom({ sex: 'M' });
    expect(screen.getAllByTestId('local-view')).toHaveLength(1);
    expect(screen.queryByTestId('remote-view')).toBeNull();
    // The early return in VideoViews passes no cover, so the camera being off makes no difference
    // here.
    expect(screen.queryByTestId('video-cover')).toBeNull();
  });

  it('with the partner in, his own camera off is covered by his photo; the hint shows and the top bar reads name, age', async () => {
    const room = renderRoom({ sex: 'M' });
    // Writing the fields redraws nothing by itself; notifyListeners does, and act waits for that
    // render before the checks run.
    await act(async () => {
      room.remoteUids = [room.partnerUid!];
      room.showBuyPointHint = true;
      room.buyPointHintWord = 'Top up';
      room.notifyListeners();
    });
    expect(screen.getByTestId('remote-view')).toBeTruthy();
    expect(screen.getAllByTestId('video-cover')).toHaveLength(1);
    expect(screen.getByTestId('buy-point-hint').textContent).toBe('Top up');
    expect(screen.getByText('Lena, 27')).toBeTruthy();
    expect(screen.getByTestId('talk-time').textContent).toBe('00:00');
  });
});
