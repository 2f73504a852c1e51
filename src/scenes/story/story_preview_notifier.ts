// The story preview: the captured photo or the looping video, and the caption.
import { debugPrint } from '../../helper/debug';
import { ChangeNotifier } from '../../helper/state/change_notifier';
import { StoryPreviewType } from '../../models/story/story_preview_type';
import { LocalFile } from '../../platform/temp_files';

export const MAX_CAPTION_LENGTH = 100;

/** Starts a video view; a refusal (no sound allowed, a view already gone) leaves it paused. */
export function playQuietly(view: HTMLVideoElement): void {
  try {
    void Promise.resolve(view.play()).catch(() => undefined);
  } catch {
    // Left paused.
  }
}

/** A player of a local video file: it loops and plays once a view is attached. */
export class LocalVideoPlayer {
  readonly looping = true;
  private view: HTMLVideoElement | null = null;
  private released = false;
  playing = false;
  aspectRatio = 9 / 16;

  constructor(readonly url: string) {}

  attach(view: HTMLVideoElement | null): void {
    this.view = view;
    if (view && this.playing) playQuietly(view);
  }

  play(): void {
    this.playing = true;
    if (this.view) playQuietly(this.view);
  }

  pause(): void {
    this.playing = false;
    this.view?.pause();
  }

  get isReleased(): boolean {
    return this.released;
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.pause();
    URL.revokeObjectURL(this.url);
  }
}

export interface StoryPreviewEnv {
  readFile(path: string): Promise<Blob>;
}

export const defaultStoryPreviewEnv: StoryPreviewEnv = {
  readFile: (path) => new LocalFile(path).readAsBlob(),
};

export class StoryPreviewNotifier extends ChangeNotifier {
  message = '';
  controller: LocalVideoPlayer | undefined;
  /** The photo, ready to show. */
  imageUrl: string | undefined;

  constructor(
    readonly path: string,
    readonly type: StoryPreviewType,
    private readonly env: StoryPreviewEnv = defaultStoryPreviewEnv,
  ) {
    super();
  }

  override start(): void {
    if (this.type === StoryPreviewType.Video) void this.initVideo();
    else void this.loadImage();
  }

  async initVideo(): Promise<void> {
    try {
      const blob = await this.env.readFile(this.path);
      if (this.disposed) return;
      this.controller = new LocalVideoPlayer(URL.createObjectURL(blob));
      this.controller.play();
      this.notifyListeners();
    } catch (error) {
      debugPrint('story preview:', error);
    }
  }

  private async loadImage(): Promise<void> {
    try {
      const blob = await this.env.readFile(this.path);
      if (this.disposed) return;
      this.imageUrl = URL.createObjectURL(blob);
      this.notifyListeners();
    } catch (error) {
      debugPrint('story preview:', error);
    }
  }

  /** Every change of the caption field; the field itself shows the text. */
  setMessage(text: string): void {
    this.message = text.slice(0, MAX_CAPTION_LENGTH);
  }

  override dispose(): void {
    this.controller?.release();
    if (this.imageUrl) URL.revokeObjectURL(this.imageUrl);
    super.dispose();
  }
}
