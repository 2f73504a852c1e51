// The rating of a call the server asked to be rated; an incoming call takes its place.
import { CallApi } from '../../helper/api/call_api';
import { eventBus, type EventSubscription } from '../../helper/event/event_bus';
import { CallEvent } from '../../helper/event/events';
import type { AppRoute } from '../../helper/navigation/route';
import { ChangeNotifier } from '../../helper/state/change_notifier';
import type { CallModel } from '../../models/call/call_model';
import {
  closeOwnRoute,
  popOwnAndPushDial,
  reportFailure,
  storedCallNo,
  writeCallStatus,
} from './call_support';

export class CallRatingNotifier extends ChangeNotifier {
  isLoading = false;
  /** The page's own route, which the rating closes. */
  route: AppRoute | undefined;
  private _callSubscription: EventSubscription | undefined;

  constructor(readonly dialInfo: CallModel) {
    super();
  }

  override start(): void {
    this._callSubscription = eventBus.on(CallEvent, (e) => this._handleCallEvent(e));
  }

  /** Sends the rating once (1 like, -1 dislike, 0 skip) and closes the page whatever the outcome. */
  async callAddLikeApi(likeStatus: number): Promise<void> {
    if (this.isLoading || this.disposed) return;
    this.isLoading = true;
    this.notifyListeners();
    try {
      await CallApi.addLike(this.dialInfo.callNO, likeStatus);
    } catch (error) {
      reportFailure('CallRatingNotifier.callAddLikeApi', error);
    }
    if (this.disposed) return;
    this.isLoading = false;
    this.notifyListeners();
    this.setCallStatus();
    closeOwnRoute(this.route);
  }

  /** Clears the stored call state while it still names the rated call. */
  setCallStatus(): void {
    if (storedCallNo() === this.dialInfo.callNO) writeCallStatus(false, 0);
  }

  _handleCallEvent(event: CallEvent): void {
    if (this.disposed) return;
    this.setCallStatus();
    popOwnAndPushDial(this.route, { event });
  }

  override dispose(): void {
    this.setCallStatus();
    this._callSubscription?.cancel();
    this._callSubscription = undefined;
    super.dispose();
  }
}
