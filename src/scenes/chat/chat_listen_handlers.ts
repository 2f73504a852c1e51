// What the chat area takes from the live channel: new messages, the call offers of a conversation,
// rating requests, blocks and price changes.
import { eventBus } from '../../helper/event/event_bus';
import {
  BlockUserEvent,
  ChatRoomHotAudioCallEvent,
  ChatRoomHotVideoCallEvent,
  ChatRoomRatingEvent,
  ListenMessageEvent,
  UpdatePriceEvent,
} from '../../helper/event/events';
import type { ListenHandlers } from '../../helper/listen/live_channel';
import { locator } from '../../helper/service_locator';
import { StorageService } from '../../helper/storage_service';
import { ChatMessage } from '../../models/chat/chat_message';
import { ChatRoom } from '../../models/chat/chat_room';
import { ChatListenEventType, ChatListenHotChatType } from '../../models/chat/listen_event';

/**
 * Every handler leaves without firing when a field it needs is undefined, so listeners on the bus
 * never get a half-filled event.
 */
export const chatListenHandlers: ListenHandlers = {
  [ChatListenEventType.chat]: (event, { ppl }) => {
    const profile = event.otherUId === undefined ? undefined : ppl?.get(event.otherUId);
    // The sender's profile comes from the `ppl` map delivered beside the event. A message whose
    // `otherUId` has no entry there is dropped, since ListenMessageEvent carries a profile.
    if (event.otherUId === undefined || profile === undefined) return;
    // Room and message are built from one event and share `otherUId` and `ts`, but the room takes
    // its text from `roomMsg` and the message from `detailMsg`.
    const chatRoom = new ChatRoom({
      otherUId: event.otherUId,
      msg: event.roomMsg ?? '',
      ts: event.ts ?? 0,
      unread: event.unread ?? 0,
      favorite: event.favorite ?? 0,
    });
    const chatMessage = new ChatMessage({
      uId: event.detailUId ?? '',
      otherUId: event.otherUId,
      msg: event.detailMsg ?? '',
      type: event.type ?? 0,
      ts: event.ts ?? 0,
      self: event.self ?? 0,
    });
    eventBus.fire(new ListenMessageEvent(chatRoom, chatMessage, profile));
  },

  [ChatListenEventType.hotChat]: (event) => {
    if (event.otherUId === undefined) return;
    // Any other `hotChatType` fires nothing.
    if (event.hotChatType === ChatListenHotChatType.audio) {
      eventBus.fire(new ChatRoomHotAudioCallEvent(event.otherUId));
    } else if (event.hotChatType === ChatListenHotChatType.video) {
      eventBus.fire(new ChatRoomHotVideoCallEvent(event.otherUId));
    }
  },

  [ChatListenEventType.chatRating]: (event) => {
    if (event.chatUserNO === undefined) return;
    const storage = locator.get(StorageService);
    // If the stored text can't be read as a list of strings, this throws before the push: the
    // stored value stays untouched and no rating event is fired.
    const ids = readIdList(storage.chatRatingIds);
    // Listed again even when already there: each rating request counts.
    ids.push(event.chatUserNO);
    // Stored before the event goes out, so a listener reading `chatRatingIds` finds the new
    // number.
    storage.chatRatingIds = JSON.stringify(ids);
    eventBus.fire(new ChatRoomRatingEvent());
  },

  [ChatListenEventType.block]: (event) => {
    if (event.userNO === undefined || event.blackUserNO === undefined || event.status === undefined) return;
    eventBus.fire(new BlockUserEvent(event.userNO));
  },

  [ChatListenEventType.updIntegralSetting]: (event) => {
    // Only undefined is refused, so a price of 0 is passed on.
    if (event.userNO === undefined || event.settingPoint === undefined) return;
    eventBus.fire(new UpdatePriceEvent(event.userNO, event.settingPoint));
  },
};

/** The stored list of member numbers; "[]" when absent. */
function readIdList(text: string): string[] {
  const value: unknown = JSON.parse(text);
  // `every` holds for an empty array, so "[]" passes.
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
    throw new TypeError('chatRatingIds is not a list of member numbers');
  }
  return value as string[];
}
