/*
 * Tests the photo viewer through the real navigator: each page test pushes the gallery route with
 * some argument and reads the resulting DOM. Network, object URLs and file storage are replaced,
 * so a test decides when bytes arrive and can predict the address of the shown image. Covered are
 * refused arguments, download progress, local files and the failed state. A last table checks the
 * choice of photo on the notifier alone, without rendering a viewer.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initLocalisation } from '../../common/i18n';
import { resetDebugPrint, setDebugPrint } from '../../helper/debug';
import { Navigation } from '../../helper/navigation/navigation';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import { AppNavigator } from '../../helper/navigation/navigator_view';
import { LocalFile, MemoryFileStore, setFileStore } from '../../platform/temp_files';
import { GalleryArguments, GalleryArgumentsDataType } from '../../widgets/share/gallery_arguments';
import { GalleryChangeNotifier } from './gallery_screen';

const { url, file } = GalleryArgumentsDataType;

/** A download whose bytes the test releases chunk by chunk. */
function controlledDownload(contentLength?: number) {
  // The stream calls `start` synchronously while it is being constructed, so this is assigned
  // before the function returns. A chunk is queued; null closes the body.
  let push!: (chunk: Uint8Array | null) => void;
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      push = (chunk) => (chunk ? controller.enqueue(chunk) : controller.close());
    },
  });
  const headers: Record<string, string> = { 'content-type': 'image/jpeg' };
  // Left out when no length is given, which is how a test gets a download of unknown size.
  if (contentLength !== undefined) headers['content-length'] = String(contentLength);
  return { response: new Response(body, { status: 200, headers }), push: (c: Uint8Array | null) => push(c) };
}

let fetched: string[];

beforeEach(async () => {
  setDebugPrint(() => undefined);
  await initLocalisation('en');
  fetched = [];
  // Counts from zero again for each test, so the first object URL in a test is `blob:photo-1`.
  let n = 0;
  vi.stubGlobal(
    'URL',
    Object.assign(URL, { createObjectURL: () => `blob:photo-${++n}`, revokeObjectURL: () => undefined }),
  );
  render(
    <AppNavigator
      initialRoute="guaridan_screen"
      generateRoute={Navigation.generateRoute}
      navigatorKey={NavigationHelper.navigatorKey}
      history={null}
      animate={false}
    />,
  );
  // Lets pending promises and the state updates they cause settle before the test starts.
  await act(async () => {});
});

afterEach(() => {
  // Unmounting comes first, so that the viewer's own cleanup still runs against the replaced
  // globals.
  cleanup();
  vi.unstubAllGlobals();
  resetDebugPrint();
});

/**
 * Pushes the route without waiting for the push's own promise, then waits for the page that fits
 * the argument. For anything but a `GalleryArguments` that is the empty view, so this helper
 * already asserts that it appeared.
 */
async function open(args?: unknown) {
  await act(async () => {
    void NavigationHelper.pushNamed('gallery_screen', args);
  });
  return screen.findByTestId(args instanceof GalleryArguments ? 'gallery-screen' : 'empty-view');
}

describe('gallery_screen', () => {
  // The second case has fields like those of the real argument but is a plain object, so the
  // `instanceof` check refuses it as well.
  it.each([
    undefined,
    { type: 'url', urls: ['https://img.example.com/a.jpg'] },
    'https://img.example.com/a.jpg',
  ])('shows an empty page for the argument %j', async (args) => {
    await open(args);
    expect(document.querySelector('[data-testid="gallery-image"]')).toBeNull();
  });

  it('shows only the first of two URLs, with the progress of its download', async () => {
    const download = controlledDownload(4);
    vi.stubGlobal('fetch', (input: string) => {
      fetched.push(input);
      return Promise.resolve(download.response);
    });
    await open(
      new GalleryArguments(url, 'GalleryPhotoHeroTag7', null, [
        'https://img.example.com/a.jpg',
        'https://img.example.com/b.jpg',
      ]),
    );
    const progress = await screen.findByTestId('gallery-progress');
    expect(progress).toHaveAttribute('aria-valuenow', '0');
    // Two of the four announced bytes: 2 / 4 gives 50.
    await act(async () => download.push(new Uint8Array([1, 2])));
    expect(progress).toHaveAttribute('aria-valuenow', '50');
    await act(async () => {
      download.push(new Uint8Array([3, 4]));
      // Closing the body completes the download; only then is there a blob to show.
      download.push(null);
    });
    expect(await screen.findByTestId('gallery-image')).toHaveAttribute('src', 'blob:photo-1');
    expect(document.querySelectorAll('[data-testid="gallery-image"]')).toHaveLength(1);
    // The second URL is not even requested.
    expect(fetched).toEqual(['https://img.example.com/a.jpg']);
  });

  it('reports no progress while the total size is unknown', async () => {
    const download = controlledDownload();
    vi.stubGlobal('fetch', () => Promise.resolve(download.response));
    await open(new GalleryArguments(url, '', null, ['https://img.example.com/a.jpg']));
    await act(async () => download.push(new Uint8Array([1, 2, 3])));
    // Three bytes have arrived, but without a total the share stays at 0.
    expect(screen.getByTestId('gallery-progress')).toHaveAttribute('aria-valuenow', '0');
  });

  it('shows a local photo that is not sent yet', async () => {
    // Must be in place before the write, so that the photo is stored in memory and found there by
    // the viewer.
    setFileStore(new MemoryFileStore());
    const photo = await LocalFile.write('/tmp/1700000000000.jpg', new Blob(['jpeg']));
    await open(
      new GalleryArguments(file, 'GalleryPhotoHeroTag9', [photo], ['https://img.example.com/ignored.jpg']),
    );
    expect(await screen.findByTestId('gallery-image')).toHaveAttribute('src', 'blob:photo-1');
  });

  // The arguments come from functions so that their stubs and stores are set up inside the running
  // test, after `beforeEach`, and not while the table is being built.
  it.each([
    [
      'a URL whose photo does not decode',
      async () => {
        vi.stubGlobal('fetch', () =>
          Promise.resolve(new Response(new Uint8Array([1]), { headers: { 'content-type': 'image/jpeg' } })),
        );
        return new GalleryArguments(url, '', null, ['https://img.example.com/broken.jpg']);
      },
    ],
    [
      'a local file that cannot be read',
      async () => {
        setFileStore(new MemoryFileStore());
        return new GalleryArguments(file, '', [new LocalFile('/tmp/gone.jpg')], null);
      },
    ],
  ])('shows the failed state, not an endless spinner, for %s', async (_name, args) => {
    await open(await args());
    // The unreadable file never yields an image element, so a query that may return null is used;
    // for the URL case the decoding error is dispatched by hand.
    const image = screen.queryByTestId('gallery-image');
    if (image) await act(async () => image.dispatchEvent(new Event('error')));
    expect(await screen.findByTestId('gallery-failed')).toHaveTextContent('This photo could not be loaded.');
    expect(screen.queryByTestId('gallery-progress')).toBeNull();
  });
});

describe('GalleryChangeNotifier.imageProvider', () => {
  const a = new LocalFile('/tmp/1.jpg');
  // The type alone picks the list. The last three rows show that an empty or missing list gives
  // undefined even when the other list has an entry.
  it.each([
    [new GalleryArguments(url, '', [a], ['u1', 'u2']), { kind: 'url', url: 'u1' }],
    [new GalleryArguments(file, '', [a], ['u1']), { kind: 'file', file: a }],
    [new GalleryArguments(url, '', [a], []), undefined],
    [new GalleryArguments(url, '', [a], null), undefined],
    [new GalleryArguments(file, '', null, ['u1']), undefined],
  ])('of %o is %o', (args, provider) => {
    expect(new GalleryChangeNotifier(args).imageProvider).toEqual(provider);
  });
});
