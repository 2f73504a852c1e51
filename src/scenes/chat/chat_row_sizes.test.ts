/*
 * Checks how ChatRowSizes guesses a row's height from rows measured earlier. Each test starts with
 * a new instance, feeds it sizes through `learn` and reads the guess back through `estimate`. A
 * guess carries over only between rows of one shape, so the cases change text length, side,
 * failure or kind one at a time and expect the default when the shape differs.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../../models/chat/chat_message';
import { ChatDetailItemDateData, ChatDetailItemMessageData } from './chat_detail_item_data';
import { ChatRowSizes, DATE_ROW_SIZE, MESSAGE_ROW_SIZE } from './chat_row_sizes';

let ts = 1_700_000_000_000;
function row(msg: string, { type = 1, self = 0, failed = false } = {}): ChatDetailItemMessageData {
  // `uId` is read before `ts++` runs, so both hold the same number and the next row gets a later
  // one.
  const message = new ChatMessage({ uId: String(ts), otherUId: '2000FA0003', msg, type, ts: ts++, self });
  return new ChatDetailItemMessageData('', '', undefined, message, failed);
}

const photo = JSON.stringify({ url: 'https://example.test/p.jpg' });

describe('ChatRowSizes', () => {
  it('places rows of a shape never measured at the default sizes', () => {
    const sizes = new ChatRowSizes();
    expect(sizes.estimate(new ChatDetailItemDateData(0))).toBe(DATE_ROW_SIZE);
    expect(sizes.estimate(row('Hello'))).toBe(MESSAGE_ROW_SIZE);
  });

  it.each([
    ['a text of about the same length', row('Live message 2 of 10.'), 36],
    [
      'a much longer text',
      row('A message long enough to take a second line of the bubble.'),
      MESSAGE_ROW_SIZE,
    ],
    ['the same text from the other side', row('Live message 2 of 10.', { self: 1 }), MESSAGE_ROW_SIZE],
    ['the same text that failed to go', row('Live message 2 of 10.', { failed: true }), MESSAGE_ROW_SIZE],
    ['a photo', row(photo, { type: 3 }), MESSAGE_ROW_SIZE],
  ])('after a short text measured at 36 px, %s is placed at %i px', (_, next, expected) => {
    const sizes = new ChatRowSizes();
    // 21 characters give length step 5 (21 / 4, rounded down). The 58-character text gives 14,
    // hence another shape.
    sizes.learn(row('Live message 1 of 10.'), 36);
    expect(sizes.estimate(next)).toBe(expected);
  });

  it('takes the size of the kinds without text from the kind alone', () => {
    const sizes = new ChatRowSizes();
    sizes.learn(row(photo, { type: 3 }), 85);
    expect(
      sizes.estimate(
        row(JSON.stringify({ url: 'https://example.test/a-much-longer-name.jpg' }), { type: 3 }),
      ),
    ).toBe(85);
  });

  it('keeps the last size measured, and learns nothing from rows with no size', () => {
    const sizes = new ChatRowSizes();
    sizes.learn(row('Live message 1 of 10.'), 36);
    // A size of 0 is refused, so the 36 learned before still stands.
    sizes.learn(row('Live message 3 of 10.'), 0);
    expect(sizes.estimate(row('Live message 4 of 10.'))).toBe(36);
    sizes.learn(row('Live message 5 of 10.'), 38);
    expect(sizes.estimate(row('Live message 6 of 10.'))).toBe(38);
    // Date rows are never learned: the 50 is ignored and 42 comes back.
    sizes.learn(new ChatDetailItemDateData(0), 50);
    expect(sizes.estimate(new ChatDetailItemDateData(1))).toBe(DATE_ROW_SIZE);
  });
});
