import { ChangeNotifier } from '../../helper/state/change_notifier';

/** Whether the story videos of one pager play without sound; shared by all its pages, muted at first. */
export class StoryGalleryItemPlayerController extends ChangeNotifier {
  private value = true;

  get muted(): boolean {
    return this.value;
  }

  set muted(next: boolean) {
    this.value = next;
    this.notifyListeners();
  }
}
