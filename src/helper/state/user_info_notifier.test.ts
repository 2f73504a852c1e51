/*
 * Checks that each assignment to the member setter reaches the notifier's own listeners at once
 * and the event bus subscribers afterwards, even when the value is repeated or undefined.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { User } from '../../models/base/user';
import { eventBus, type EventSubscription } from '../event/event_bus';
import { UserUpdatedEvent } from '../event/events';
import { UserInfoNotifier } from './user_info_notifier';

const member = new User({ userNO: 'M100', sex: 'M', loginToken: 'token', loginTokenTimeOut: 2_000_000_000 });
/**
 * A zero timeout ends after the pending microtasks, which gives the bus time to deliver.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('UserInfoNotifier', () => {
  let subscription: EventSubscription | undefined;
  // The bus is shared by the module, so a subscription left open would outlive its test.
  afterEach(() => subscription?.cancel());

  it('notifies and then fires UserUpdatedEvent on every assignment, also a repeated or empty one', async () => {
    const notifier = new UserInfoNotifier();
    const log: string[] = [];
    notifier.addListener(() => log.push(`notified ${notifier.user?.userNO ?? 'none'}`));
    subscription = eventBus.on(UserUpdatedEvent, (e) => log.push(`event ${e.user?.userNO ?? 'none'}`));

    notifier.user = member;
    notifier.user = member;
    notifier.user = undefined;
    // Read without waiting: the three notifications are in, but no event has been delivered yet.
    expect(log).toEqual(['notified M100', 'notified M100', 'notified none']);
    await settle();
    expect(log.slice(3)).toEqual(['event M100', 'event M100', 'event none']);
    expect(notifier.user).toBeUndefined();
  });
});
