/*
 * Renders the shared views in jsdom and checks what a user or a calling screen could observe:
 * drawn elements, attributes, callbacks and their order. The photo tests put a cache with a
 * stubbed read behind the views and replace the browser's object addresses, so they can count
 * reads and see when an address is given up. Other groups drive a view through its controller or a
 * fake connectivity port, inside act so that React has rendered before the next expectation.
 * Global replacements have to be undone within each test or group, as all of them share one
 * window.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import logo from '../../../assets/images/velorin_logo.svg';
import { initLocalisation } from '../../common/i18n';
import { requiredValidator } from '../../common/validator';
import { resetDebugPrint, setDebugPrint } from '../../helper/debug';
import { ConnectivityProvider } from '../../helper/connectivity/connectivity_provider';
import { ConnectivityService } from '../../helper/connectivity/connectivity_service';
import { ConnectionType, FakeConnectivity } from '../../platform/connectivity';
import { ImageCache, setSharedImageCache } from '../../platform/image_cache';
import { CustomPullToRefreshWidget } from './custom_pull_to_refresh_widget';
import { DefaultNetworkImage } from './default_network_image';
import { AppForm, FormController } from './form';
import { InputFormTextField } from './input_form_text_field';
import { NetworkImagesOnHold } from './network_images_on_hold';
import { PageController } from './page_controller';
import { ProgressHud } from './progress_hud';
import { RefreshController } from './refresh_controller';
import { Reload } from './reload';
import { chooseRemarkPlacement, RemarkWidget } from './remark_widget';
import { SearchTextField } from './search_text_field';
import { indicatorBarWidth, SlidePageIndicator } from './slide_page_indicator';
import { TextEditingController } from './text_editing_controller';
import { UnreadDotView } from './unread_dot_view';

// The texts looked up below, such as "Tap to reload", are the English ones, so the language has to
// be loaded before the first render.
beforeAll(async () => {
  await initLocalisation('en');
});
afterEach(() => {
  // Views are unmounted while their cache is still the shared one; only then is it taken away, so
  // that one test's cache does not serve the next.
  cleanup();
  setSharedImageCache(null);
});

/** Gives jsdom's images a `decode()`; the returned function takes it away again. */
function stubImageDecode(decode: (this: HTMLImageElement) => Promise<void>): () => void {
  // Has to be configurable: deleting a fixed property throws in a module, which is strict code.
  Object.defineProperty(HTMLImageElement.prototype, 'decode', { value: decode, configurable: true });
  return () => delete (HTMLImageElement.prototype as { decode?: unknown }).decode;
}

describe('DefaultNetworkImage', () => {
  beforeAll(() => setDebugPrint(() => undefined));
  afterAll(() => resetDebugPrint());

  it.each([null, undefined, ''])(
    'for the URL %j draws the logo at the size and fit and never asks the cache',
    (url) => {
      // The store cannot open, and the spy below lets calls through, so a read made by mistake
      // would be both counted and left without a database.
      const cache = new ImageCache({ loadSql: () => Promise.reject(new Error('unused')) });
      const getFile = vi.spyOn(cache, 'getFile');
      setSharedImageCache(cache);
      render(<DefaultNetworkImage url={url} width={64} height={48} fit="contain" />);
      const image = screen.getByTestId('network-image-logo');
      expect(image).toHaveStyle({ width: '64px', height: '48px', objectFit: 'contain' });
      expect(image).toHaveAttribute('src', logo);
      // Checked after the render, whose effects act has already run, so a read started on mount
      // would have been counted.
      expect(getFile).not.toHaveBeenCalled();
    },
  );

  it('views of one photo share one read and one address, given up when the last one goes', async () => {
    const cache = new ImageCache({ loadSql: () => Promise.reject(new Error('unused')) });
    // Answers with bytes at once, so neither the store nor the network is touched.
    const getFile = vi.spyOn(cache, 'getFile').mockResolvedValue(new Blob(['jpeg']));
    setSharedImageCache(cache);
    // Every call would get this same address, so equal sources alone do not prove that the views
    // share one; the call counts at the end do.
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:one');
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    try {
      const view = render(
        <>
          <DefaultNetworkImage url="https://img.example.com/same.jpg" />
          <DefaultNetworkImage url="https://img.example.com/same.jpg" />
        </>,
      );
      // An empty async act lets the pending read settle and the views render its result.
      await act(async () => {});
      expect([...document.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
        'blob:one',
        'blob:one',
      ]);
      // One of the two views goes; the other still shows the photo, so its address must survive.
      view.rerender(<DefaultNetworkImage url="https://img.example.com/same.jpg" />);
      // A view that replaces the last one in the same commit (a row swapped for another) keeps it.
      view.rerender(<DefaultNetworkImage key="next" url="https://img.example.com/same.jpg" />);
      await act(async () => {});
      expect(revoked).not.toHaveBeenCalled();
      expect(document.querySelector('img')).toHaveAttribute('src', 'blob:one');
      view.unmount();
      // The release may come a microtask after the last view has left, which is what lets a
      // replacement in the same commit take the address over; this turn lets it run.
      await Promise.resolve();
      expect(revoked).toHaveBeenCalledWith('blob:one');
      // One read and one address for all three renders; a second of either would mean that a view
      // had started over.
      expect([getFile.mock.calls.length, created.mock.calls.length]).toEqual([1, 1]);
    } finally {
      // Restored in finally, since a failed expectation would otherwise leave the replaced URL
      // functions to the tests that follow.
      created.mockRestore();
      revoked.mockRestore();
    }
  });

  it('a view that mounts while its photo is shown elsewhere draws it in its first render', async () => {
    const cache = new ImageCache({ loadSql: () => Promise.reject(new Error('unused')) });
    vi.spyOn(cache, 'getFile').mockResolvedValue(new Blob(['jpeg']));
    setSharedImageCache(cache);
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:shown');
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const sources = () => [...document.querySelectorAll('img')].map((i) => i.getAttribute('src'));
    try {
      const view = render(<DefaultNetworkImage key="a" url="https://img.example.com/shown.jpg" />);
      await act(async () => {});
      view.rerender(
        <>
          <DefaultNetworkImage key="a" url="https://img.example.com/shown.jpg" />
          <DefaultNetworkImage key="b" url="https://img.example.com/shown.jpg" />
        </>,
      );
      // Nothing is awaited since the second view was added, so its address cannot have come from a
      // new read.
      expect(sources()).toEqual(['blob:shown', 'blob:shown']);
      // Once no view shows it, a new view waits for the photo again instead of taking an address
      // that is given up.
      view.unmount();
      // Lets the release after the last unmount run, so that the next view finds no address to
      // take.
      await Promise.resolve();
      render(<DefaultNetworkImage url="https://img.example.com/shown.jpg" />);
      // No image at all rather than one with the old address: the photo is being read again.
      expect(sources()).toEqual([]);
      await act(async () => {});
      expect(sources()).toEqual(['blob:shown']);
    } finally {
      created.mockRestore();
      revoked.mockRestore();
    }
  });

  it('reads nothing while its view is on hold, and its photo once the hold ends', async () => {
    const cache = new ImageCache({ loadSql: () => Promise.reject(new Error('unused')) });
    const getFile = vi.spyOn(cache, 'getFile').mockResolvedValue(new Blob(['jpeg']));
    setSharedImageCache(cache);
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:held');
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    // Both renders use the same tree and differ only in the context value, so the view stays
    // mounted and it is the end of the hold that starts the read, not a new mount.
    const view = (onHold: boolean) => (
      <NetworkImagesOnHold.Provider value={onHold}>
        <DefaultNetworkImage url="https://img.example.com/held.jpg" width={64} height={64} />
      </NetworkImagesOnHold.Provider>
    );
    try {
      const shown = render(view(true));
      // Gives a read that was started in spite of the hold time to show up before the count is
      // checked.
      await act(async () => {});
      expect(getFile).not.toHaveBeenCalled();
      expect(document.querySelector('img')).toBeNull();
      shown.rerender(view(false));
      await act(async () => {});
      expect(document.querySelector('img')).toHaveAttribute('src', 'blob:held');
      // Ending the hold starts one read, and none is left over from the time on hold.
      expect(getFile).toHaveBeenCalledTimes(1);
    } finally {
      created.mockRestore();
      revoked.mockRestore();
    }
  });

  // Both outcomes end with the photo drawn: a failed decode ends the wait too and does not hide
  // the photo.
  it.each([
    ['finished', true],
    ['failed', false],
  ])('draws a photo only once decoding it off the page has %s', async (_, decodes) => {
    const cache = new ImageCache({ loadSql: () => Promise.reject(new Error('unused')) });
    vi.spyOn(cache, 'getFile').mockResolvedValue(new Blob(['png']));
    setSharedImageCache(cache);
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:decoding');
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    // Set when decode() is called, so it may be used only after the read has settled and decoding
    // has begun.
    let finish!: () => void;
    const decoding: string[] = [];
    // An ordinary function, because an arrow function would not receive the image as its `this`,
    // and the address is read from there.
    const decode = vi.fn(function (this: HTMLImageElement) {
      decoding.push(this.src);
      return new Promise<void>((resolve, reject) => {
        finish = decodes ? resolve : () => reject(new DOMException('bad bytes', 'EncodingError'));
      });
    });
    const restoreDecode = stubImageDecode(decode);
    try {
      render(<DefaultNetworkImage url="https://img.example.com/decoding.png" />);
      await act(async () => {});
      expect(decoding).toEqual(['blob:decoding']);
      // Decoding has begun while the page holds no image, so it runs on an image outside the
      // document.
      expect(document.querySelector('img')).toBeNull();
      // Settles the decode inside act, so that the render it causes is done before the next line
      // looks for the image.
      await act(async () => finish());
      expect(document.querySelector('img')).toHaveAttribute('src', 'blob:decoding');
    } finally {
      restoreDecode();
      created.mockRestore();
      revoked.mockRestore();
    }
  });

  it('decodes nothing for a photo whose every view left while its bytes were read', async () => {
    const cache = new ImageCache({ loadSql: () => Promise.reject(new Error('unused')) });
    let read!: (blob: Blob) => void;
    // The read stays open until the test calls `read`, which makes it possible to unmount the view
    // in the middle of it.
    vi.spyOn(cache, 'getFile').mockReturnValue(new Promise<Blob>((resolve) => (read = resolve)));
    setSharedImageCache(cache);
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:left');
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const decode = vi.fn(() => Promise.resolve());
    const restoreDecode = stubImageDecode(decode);
    try {
      // Unmounted straight after mounting, when the read has been asked for but has no bytes yet.
      render(<DefaultNetworkImage url="https://img.example.com/left.png" />).unmount();
      // The bytes now arrive with no view left to show them.
      await act(async () => read(new Blob(['png'])));
      expect(decode).not.toHaveBeenCalled();
    } finally {
      restoreDecode();
      created.mockRestore();
      revoked.mockRestore();
    }
  });

  it('shows the photo directly when the cache cannot get its bytes', async () => {
    setSharedImageCache(
      new ImageCache({
        // The store and the download both fail, so the cache has no way left to get the bytes and
        // the view falls back to the photo's own URL.
        loadSql: () => Promise.reject(new Error('no sqlite')),
        download: () => Promise.reject(new TypeError('Failed to fetch')),
      }),
    );
    render(<DefaultNetworkImage url="https://img.example.com/a.jpg" width={64} height={64} />);
    // Polls instead of flushing once, because two failures have to pass through the cache before
    // the view falls back.
    await waitFor(() =>
      expect(document.querySelector('img')).toHaveAttribute('src', 'https://img.example.com/a.jpg'),
    );
  });
});

describe('Reload', () => {
  // Sets the connection and starts the service before rendering, so the first render already has
  // the real state instead of the offline one that holds until then. The port is returned so that
  // a test can change the connection later.
  async function renderReload(loaded: boolean, types: ConnectionType[]) {
    const port = new FakeConnectivity();
    port.set(types);
    const service = new ConnectivityService(port);
    await service.initService();
    const onReload = vi.fn();
    render(
      <ConnectivityProvider service={service}>
        <Reload loaded={loaded} onReload={onReload}>
          <p>content</p>
        </Reload>
      </ConnectivityProvider>,
    );
    return { port, onReload };
  }

  // A loaded screen still gives way to the reload view when offline; one that is not loaded shows
  // it online too, but without the offline line. Mobile data counts as online just as wifi does.
  it.each([
    [true, [ConnectionType.none], true, true],
    [false, [ConnectionType.wifi], true, false],
    [true, [ConnectionType.wifi], false, false],
    [true, [ConnectionType.mobile], false, false],
  ])('loaded %s on %j: reload view %s, offline text %s', async (loaded, types, reload, offline) => {
    await renderReload(loaded, types);
    expect(screen.queryByTestId('reload-view') !== null).toBe(reload);
    // The content and the reload view exclude each other, so exactly one of them is expected in
    // every row.
    expect(screen.queryByText('content') !== null).toBe(!reload);
    expect(screen.queryByText('No network connection') !== null).toBe(offline);
    if (reload) expect(screen.getByText('Tap to reload')).toBeInTheDocument();
  });

  it('goes back to its content by itself when the device is online again, and a tap reloads', async () => {
    const { port, onReload } = await renderReload(true, [ConnectionType.none]);
    // The click lands on the text and bubbles up to the tappable box around it. It is reported
    // even while the device is offline.
    fireEvent.click(screen.getByText('Tap to reload'));
    expect(onReload).toHaveBeenCalledTimes(1);
    act(() => port.set([ConnectionType.wifi]));
    // `loaded` stayed true throughout, so the new connection alone brings the content back,
    // without waiting for the reload.
    expect(screen.getByText('content')).toBeInTheDocument();
  });

  it('counts the device offline until the connectivity service reports its first state', async () => {
    // Not started yet, so the service has no state to report when the view first renders.
    const service = new ConnectivityService(new FakeConnectivity());
    render(
      <ConnectivityProvider service={service}>
        <Reload loaded onReload={() => undefined}>
          <p>content</p>
        </Reload>
      </ConnectivityProvider>,
    );
    expect(screen.getByText('No network connection')).toBeInTheDocument();
    expect(screen.queryByText('content')).toBeNull();
    // Starting the service reads the port, whose initial state counts as online, as the content
    // below shows.
    await act(() => service.initService());
    expect(screen.getByText('content')).toBeInTheDocument();
  });
});

describe('SlidePageIndicator', () => {
  // The expected widths come to 368, 120 and 62.4: 32 comes off the screen width, then 4 for each
  // bar after the first, and the bars share the rest.
  it.each([
    [400, 1, 368],
    [400, 3, (400 - 32 - 8) / 3],
    [360, 5, (360 - 32 - 16) / 5],
  ])('on a %i wide screen with %i pages draws bars %f wide', (width, count, bar) => {
    expect(indicatorBarWidth(width, count)).toBeCloseTo(bar);
  });

  it('with one page draws one bar of the screen width less 32, and the active bar follows the page', () => {
    // Fixes the screen width that the bars are worked out from: 412 - 32 = 380 for a single bar.
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(412);
    const controller = new PageController();
    render(<SlidePageIndicator controller={controller} count={1} />);
    const bars = screen.getByTestId('slide-indicator').querySelectorAll('.slide-indicator__bar');
    expect(bars[0]).toHaveStyle({ width: '380px' });
    // Removes the first indicator, so that the search through the whole document below finds only
    // the second one's active bar.
    cleanup();
    render(<SlidePageIndicator controller={controller} count={2} />);
    // Half a page moves the active bar by half of one bar and its gap of 8, so it follows a drag
    // instead of jumping from page to page.
    act(() => controller.setPage(0.5));
    const active = document.querySelector('.slide-indicator__bar--active');
    const bar = indicatorBarWidth(412, 2);
    expect(active).toHaveStyle({ transform: `translateX(${0.5 * (bar + 8)}px)` });
    // Gives the window its own width back for the tests that follow.
    vi.restoreAllMocks();
  });
});

describe('InputFormTextField', () => {
  // Hands back the form and the text controller next to the field, so that a test can validate and
  // change the text from outside, as a screen would.
  function renderForm(validator: (value: string) => string | undefined) {
    const form = new FormController();
    const controller = new TextEditingController('');
    render(
      <AppForm controller={form}>
        <InputFormTextField
          controller={controller}
          hintText="Nickname"
          validator={validator}
          maxLength={20}
        />
      </AppForm>,
    );
    return { form, controller, field: screen.getByRole('textbox', { name: 'Nickname' }) };
  }

  it('with the shared validator turns red without any error text when the form validates an empty field', () => {
    const { form, field } = renderForm(requiredValidator);
    // An empty field is not marked before the first validation, although its validator would
    // already refuse it.
    expect(field).not.toHaveAttribute('aria-invalid');
    // Starts as true, so the false expected below can only have come from validate().
    let valid = true;
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(false);
    expect(field).toHaveAttribute('aria-invalid', 'true');
    expect(field.closest('.form-field')).toHaveClass('form-field--error');
    // The field is marked invalid but no error element is drawn, so no blank line is left under
    // it.
    expect(document.querySelector('.form-field__error')).toBeNull();
  });

  it('keeps the normal outline when the validator answers nothing, and shows a real message', () => {
    const { form, field, controller } = renderForm((v) => (v.length < 3 ? 'Too short' : undefined));
    // Text and validation share one act, so the validator has to be given the controller's current
    // text, not that of the last render. "Alexandra" has 9 characters and passes.
    act(() => {
      controller.text = 'Alexandra';
      form.validate();
    });
    expect(field).not.toHaveAttribute('aria-invalid');
    // "Al" has 2 characters, fewer than the 3 required, which gives the message and, with the
    // limit of 20, the counter 2/20.
    act(() => {
      controller.text = 'Al';
      form.validate();
    });
    expect(screen.getByText('Too short')).toBeInTheDocument();
    expect(screen.getByText('2/20')).toBeInTheDocument();
  });
});

describe('SearchTextField', () => {
  it('reports each change and submit, and the clear icon empties the field before calling back', () => {
    const controller = new TextEditingController();
    // One list for all the callbacks, so their order is checked along with their values.
    const seen: string[] = [];
    render(
      <SearchTextField
        controller={controller}
        onChanged={(t) => seen.push(`change ${t}`)}
        onSubmitted={(t) => seen.push(`submit ${t}`)}
        onClear={() => seen.push(`clear "${controller.text}"`)}
      />,
    );
    const input = screen.getByPlaceholderText('Search');
    fireEvent.change(input, { target: { value: 'anna' } });
    // Submitted on the form, as the handler sits there and not on the input.
    fireEvent.submit(input.closest('form')!);
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    // The last entry reads the controller at the moment of the call and finds it empty. There is
    // no "change" entry for the clearing.
    expect(seen).toEqual(['change anna', 'submit anna', 'clear ""']);
    expect(input).toHaveValue('');
  });
});

describe('CustomPullToRefreshWidget', () => {
  it('shows a spinner in the footer only while a page loads; nothing once there is no more data', () => {
    const controller = new RefreshController();
    const onLoading = vi.fn();
    render(
      <CustomPullToRefreshWidget controller={controller} enablePullUp onLoading={onLoading}>
        <p>rows</p>
      </CustomPullToRefreshWidget>,
    );
    const footer = screen.getByTestId('refresh-footer');
    // The controller turns its footer to loading and then calls the hook that the list has set,
    // which ends in onLoading.
    act(() => controller.requestLoading());
    expect(onLoading).toHaveBeenCalledTimes(1);
    expect(footer.querySelector('.spinner')).not.toBeNull();
    act(() => controller.loadNoData());
    expect(footer).toBeEmptyDOMElement();
    // Ignored, because a load starts only from an idle footer and this one says that there is no
    // more data; the count stays at 1.
    act(() => controller.requestLoading());
    expect(onLoading).toHaveBeenCalledTimes(1);
    // A failed load draws nothing either, and the footer refuses further requests until it is set
    // back to idle.
    act(() => controller.loadFailed());
    expect(footer).toBeEmptyDOMElement();
  });

  it('a requested refresh calls back once and the completed header stays 500 ms', () => {
    // Has to come before refreshCompleted(), which starts the timer: a timeout set on the real
    // clock would not move with the advance below.
    vi.useFakeTimers();
    const controller = new RefreshController();
    const onRefresh = vi.fn();
    render(
      <CustomPullToRefreshWidget controller={controller} onRefresh={onRefresh}>
        <p>rows</p>
      </CustomPullToRefreshWidget>,
    );
    act(() => controller.requestRefresh());
    // Returns early because the header is already refreshing, so the list is not asked twice.
    act(() => controller.requestRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    act(() => controller.refreshCompleted());
    expect(screen.getByTestId('refresher-header')).toHaveAttribute('data-status', 'completed');
    // Just the time the controller holds a finished refresh before it goes back to idle, which
    // removes the header.
    act(() => vi.advanceTimersByTime(500));
    expect(screen.queryByTestId('refresher-header')).toBeNull();
    // Later tests wait on real time, for which fake timers would stand still.
    vi.useRealTimers();
  });
});

describe('ProgressHud', () => {
  it('puts a barrier over the content only while loading and keeps taps from the content', () => {
    const onTap = vi.fn();
    const { rerender } = render(
      <ProgressHud loading>
        <button onClick={onTap}>Send</button>
      </ProgressHud>,
    );
    expect(screen.getByTestId('progress-hud')).toBeInTheDocument();
    // fireEvent reaches a node whether or not it is inert, so the test looks for the attribute on
    // a surrounding element instead of trying a click.
    expect(screen.getByText('Send').closest('[inert]')).not.toBeNull();
    rerender(
      <ProgressHud loading={false}>
        <button onClick={onTap}>Send</button>
      </ProgressHud>,
    );
    expect(screen.queryByTestId('progress-hud')).toBeNull();
    // The same button takes the tap once loading ends, as the wrapper stays and only loses its
    // inert state.
    fireEvent.click(screen.getByText('Send'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('UnreadDotView', () => {
  it('takes no space while hidden', () => {
    const { container, rerender } = render(<UnreadDotView visible={false} />);
    // Nothing is rendered at all, not even an empty element that a row could leave a gap for.
    expect(container).toBeEmptyDOMElement();
    rerender(<UnreadDotView visible />);
    expect(screen.getByTestId('unread-dot')).toBeInTheDocument();
  });
});

describe('RemarkWidget', () => {
  const insets = { left: 0, top: 24, right: 0, bottom: 34 };

  it('keeps the mark 10 from the sides and 160 from top and bottom, at any random draw', () => {
    // The lowest, middle and almost highest draw. Here x has 300 possible values and y has 342, so
    // 0.999999 gives x = 10 + 299 = 309 and y = 184 + 341 = 525, whose far edges, 389 and 605,
    // stay within the limits of 390 and 606.
    for (const r of [0, 0.5, 0.999999]) {
      const { x, y, angle } = chooseRemarkPlacement(400, 800, insets, () => r);
      expect(x).toBeGreaterThanOrEqual(10);
      expect(x + 80).toBeLessThanOrEqual(400 - 10);
      expect(y).toBeGreaterThanOrEqual(24 + 160);
      expect(y + 80).toBeLessThanOrEqual(800 - 34 - 160);
      expect(angle).toBeGreaterThanOrEqual(0);
      // Strictly below a full turn: the highest draw gives 359 degrees.
      expect(angle).toBeLessThan(2 * Math.PI);
    }
  });

  it('in an area too small for its range sits at the nearest allowed place instead of failing', () => {
    // The ranges come out negative, 90 - 10 - 80 - 10 = -10 across and 300 - 34 - 160 - 80 - 184 =
    // -158 down, so the draw of 0.7 is not used for the place and the mark stays at 10 and 24 +
    // 160 = 184.
    expect(chooseRemarkPlacement(90, 300, insets, () => 0.7)).toMatchObject({ x: 10, y: 184 });
  });

  it('keeps its place and angle when the screen rebuilds', () => {
    // jsdom does no layout, so the area measures 0 x 0 and the place takes no draw; the angle
    // takes the first, 0.1, which is 36 degrees. A second choice would take 0.2 and turn the mark
    // to 72 degrees, so it could not go unnoticed.
    const draws = [0.1, 0.2, 0.3, 0.9, 0.8, 0.7];
    const random = () => draws.shift() ?? 0.5;
    const { rerender } = render(<RemarkWidget text="1001" insets={insets} random={random} />);
    const mark = screen.getByTestId('remark-mark');
    const before = mark.getAttribute('style');
    // The new top inset would also move the mark from 184 to 160 if the place were worked out
    // again.
    rerender(<RemarkWidget text="1001" insets={{ ...insets, top: 0 }} random={random} />);
    expect(screen.getByTestId('remark-mark').getAttribute('style')).toBe(before);
    // The number appears twice in a row because the white and the black copy are both in the mark.
    expect(mark).toHaveTextContent('10011001');
  });
});
