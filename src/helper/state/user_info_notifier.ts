import type { User } from '../../models/base/user';
import { eventBus } from '../event/event_bus';
import { UserUpdatedEvent } from '../event/events';
import { ChangeNotifier } from './change_notifier';

/**
 * The signed-in member, for the whole run. Every sign-in, restore and sign-out goes through the
 * setter, which tells the listeners and then the rest of the app by `UserUpdatedEvent`.
 */
export class UserInfoNotifier extends ChangeNotifier {
  private current: User | undefined;

  get user(): User | undefined {
    return this.current;
  }

  /** Notifies and fires on every assignment, also when the value is unchanged or none. */
  set user(value: User | undefined) {
    this.current = value;
    this.notifyListeners();
    eventBus.fire(new UserUpdatedEvent(value));
  }
}
