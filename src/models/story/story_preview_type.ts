/** The kind of file the story camera hands on to the preview and the recipient choice. */
export enum StoryPreviewType {
  Video = 'Video',
  Image = 'Image',
}

/** The map argument of "story_preview_screen". */
export interface StoryPreviewRouteArgs {
  path: string;
  type: StoryPreviewType;
}

/** The map argument of "story_send_screen". */
export interface StorySendRouteArgs {
  type: StoryPreviewType;
  filePath: string;
  message: string;
}
