import type { LocalFile } from '../../platform/temp_files';

/** Whether the viewer's photo is a local file or on the network. */
export enum GalleryArgumentsDataType {
  file = 'file',
  url = 'url',
}

/**
 * The argument of "gallery_screen": the kind, the hero tag the photo flies in with, and the list
 * of that kind (only the first entry is shown; the other list is not read).
 */
export class GalleryArguments {
  constructor(
    readonly type: GalleryArgumentsDataType,
    readonly heroTag: string,
    readonly files: readonly LocalFile[] | null = null,
    readonly urls: readonly string[] | null = null,
  ) {}
}

/**
 * Marks the photo a viewer opens from (a chat photo bubble) with its hero tag, so the photo moves
 * from there into the viewer: spread the result onto the photo's element.
 */
export function heroProps(tag: string): { 'data-hero-tag': string } {
  return { 'data-hero-tag': tag };
}
