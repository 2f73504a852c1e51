// How tall a row of the conversation is expected to be before it has been laid out. The list places
// a row at this size first and moves everything when the row's real size comes in; at the newest end
// that means every row of the list is placed again (and the positions of the whole conversation are
// worked out again) inside the frame that shows a new message. So a new row is first placed at the
// size measured for the last row of its shape: the same kind of message, from the same side, and,
// for the kinds that show their text, a text of about the same length.
import { ChatMessageType } from '../../models/chat/chat_message';
import type { ChatDetailItemData } from './chat_detail_item_data';

/** A day separator is always this tall. */
export const DATE_ROW_SIZE = 42;
/** A message row of a shape no row has been measured for yet. */
export const MESSAGE_ROW_SIZE = 56;

/** Texts whose lengths differ by less than this share a shape. */
const TEXT_LENGTH_STEP = 4;
/** The shapes of texts longer than this are all one shape. */
const TEXT_LENGTH_SHAPES = 255;

export class ChatRowSizes {
  private readonly sizes = new Map<number, number>();

  /** The size to place the row at before it has been measured. */
  estimate(item: ChatDetailItemData): number {
    if (item.kind === 'date') return DATE_ROW_SIZE;
    return this.sizes.get(shapeOf(item)) ?? MESSAGE_ROW_SIZE;
  }

  /** The row's size as laid out. A row with no size (not laid out, or hidden) teaches nothing. */
  learn(item: ChatDetailItemData, size: number): void {
    if (item.kind === 'date' || !(size > 0)) return;
    this.sizes.set(shapeOf(item), size);
  }
}

/** A number per shape: cheap to make, since the list asks for the estimate of every row it holds. */
function shapeOf(item: Extract<ChatDetailItemData, { kind: 'message' }>): number {
  const { message } = item;
  const kind = message.messageType;
  const length =
    kind === ChatMessageType.text || kind === ChatMessageType.bomb
      ? Math.min(TEXT_LENGTH_SHAPES, Math.floor(message.msg.length / TEXT_LENGTH_STEP))
      : TEXT_LENGTH_SHAPES + 1;
  const side = (message.self === 1 ? 2 : 0) + (item.isFailed ? 1 : 0);
  return ((kind * 4 + side) << 9) | length;
}
