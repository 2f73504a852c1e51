import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appSettings } from '../../common/app_settings';
import { ApiHelper } from '../../helper/api/api_helper';
import { resetDebugPrint, setDebugPrint } from '../../helper/debug';
import { eventBus } from '../../helper/event/event_bus';
import { AppLifecycleState, AppLifeCycleStateChangeEvent, InfoRefreshEvent } from '../../helper/event/events';
import { PurchaseService } from '../../helper/purchase/purchase_service';
import { locator } from '../../helper/service_locator';
import { StorageService } from '../../helper/storage_service';
import { createStandInFirebase, setFirebase, type StandInFirebase } from '../../platform/firebase';
import { LifeCycleSource, lifeCycleSteps } from '../../platform/life_cycle';
import { MemoryPreferences } from '../../platform/preferences';
import { MemoryProtectedStorage } from '../../platform/protected_storage';
import { initFirebase, initPrefs, prepareLaunch } from './startup';
import { launch } from './launch';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import { AppRoute } from '../../helper/navigation/route';
import { useProvided } from '../../helper/state/provider';
import { InitInfoNotifier } from '../../helper/state/init_info_notifier';
import { UserInfoNotifier } from '../../helper/state/user_info_notifier';
import { RecordingStatusBar, setStatusBarPort } from '../../platform/status_bar';
import { LifeCycleManager } from './velorin_app';

const build = vi.hoisted(() => ({ isRelease: false }));
vi.mock('../../common/app_settings', async (original) => {
  const actual = await original<typeof import('../../common/app_settings')>();
  return {
    ...actual,
    appBuild: new Proxy(actual.appBuild, {
      get: (t, k) => (k === 'isRelease' ? build.isRelease : t[k as keyof typeof t]),
    }),
  };
});

/**
 * Firebase stand-ins whose installation id fails. The splash screen starts its start sequence
 * (installation id, then requests to the stand-in service, then a route pushed through the global
 * navigator key) a frame after it mounts, and nothing stops it when its test ends. With its first
 * step failing the sequence ends at once: it never reaches the network, and never pushes a route
 * into a later test's navigator or reads a later test's registry.
 */
function standInFirebase(): StandInFirebase {
  const services = createStandInFirebase();
  services.installations.getId = () => Promise.reject(new Error('no installation id in these tests'));
  return services;
}

let lines: string[];
beforeEach(() => {
  locator.reset();
  lines = [];
  setDebugPrint((line) => lines.push(line));
  build.isRelease = false;
  // Left in place after the test, so that a sequence starting late still meets the failing step.
  setFirebase(standInFirebase());
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  resetDebugPrint();
});

const memoryStorage = (prefs: MemoryPreferences = new MemoryPreferences()) =>
  StorageService.getInstance({ preferences: prefs, protectedStorage: new MemoryProtectedStorage() });

describe('launch', () => {
  it('registers the store, then the request road (and configures it), then purchases', async () => {
    const order: string[] = [];
    const register = locator.registerSingleton.bind(locator);
    vi.spyOn(locator, 'registerSingleton').mockImplementation((key, instance) => {
      order.push((key as { name: string }).name);
      register(key, instance);
    });
    vi.spyOn(ApiHelper.prototype, 'configurePlugin').mockImplementation(async () => {
      order.push('configurePlugin');
    });
    const storage = await memoryStorage();
    vi.spyOn(StorageService, 'getInstance').mockResolvedValue(storage);
    await expect(prepareLaunch()).resolves.toEqual({ ok: true });
    expect(order).toEqual(['StorageService', 'ApiHelper', 'configurePlugin', 'PurchaseService']);
    expect(locator.get(PurchaseService)).toBeInstanceOf(PurchaseService);
  });

  it('stops before the root view when the storage cannot be opened, and says why', async () => {
    vi.spyOn(StorageService, 'getInstance').mockRejectedValue(new Error('IndexedDB is blocked'));
    const result = await prepareLaunch();
    expect(result.ok).toBe(false);
    expect(lines.join('\n')).toContain('IndexedDB is blocked');
    expect(locator.isRegistered(ApiHelper)).toBe(false);
  });

  it('silences the debug hook in a release build', async () => {
    build.isRelease = true;
    vi.spyOn(StorageService, 'getInstance').mockResolvedValue(await memoryStorage());
    await prepareLaunch();
    const { debugPrint } = await import('../../helper/debug');
    debugPrint('should not be seen');
    expect(lines).toEqual([]);
  });

  it('writes the start values over what a crashed run left, base URLs without a trailing slash', async () => {
    const storage = await memoryStorage(
      new MemoryPreferences({
        isChatting: { kind: 'bool', value: true },
        currentCallNo: { kind: 'int', value: 7788 },
        chatRatingIds: { kind: 'text', value: '["A1"]' },
        apiUrl: { kind: 'text', value: 'https://old.example' },
      }),
    );
    await initPrefs(storage);
    expect([storage.isChatting, storage.currentCallNo, storage.chatRatingIds]).toEqual([false, 0, '[]']);
    expect([storage.apiUrl, storage.nodeApiUrl, storage.webUrl]).toEqual(
      [appSettings.apiUrl, appSettings.nodeUrl, appSettings.webUrl].map((u) => u.replace(/\/+$/, '')),
    );
  });
});

describe('Firebase set-up', () => {
  let services: StandInFirebase;
  beforeEach(() => {
    services = standInFirebase();
    setFirebase(services);
  });

  it('turns on crash reports, analytics and attestation', async () => {
    const target = new EventTarget() as Window;
    await initFirebase(target);
    expect(services.core.isSetUp()).toBe(true);
    expect(services.crashlytics.collectionEnabled).toBe(true);
    expect(services.appCheck.activatedWith).toBe('playIntegrity');
    // An uncaught error goes to the crash reports as fatal, and counts as handled.
    const event = new ErrorEvent('error', { error: new Error('boom'), cancelable: true });
    target.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    await Promise.resolve();
    expect(services.crashlytics.records.at(-1)).toMatchObject({ fatal: true });
  });

  it('never fails: a failing step ends the block, is logged, and the launch goes on', async () => {
    services.core.failure = new Error('no Firebase app');
    const analytics = vi.spyOn(services.analytics, 'setCollectionEnabled');
    await expect(initFirebase(new EventTarget() as Window)).resolves.toBeUndefined();
    expect(analytics).not.toHaveBeenCalled();
    expect(lines).toContain('no Firebase app');
  });
});

describe('life-cycle manager', () => {
  it.each([
    [AppLifecycleState.resumed, AppLifecycleState.paused, ['inactive', 'hidden', 'paused']],
    [AppLifecycleState.paused, AppLifecycleState.resumed, ['hidden', 'inactive', 'resumed']],
    [AppLifecycleState.hidden, AppLifecycleState.detached, ['paused', 'detached']],
    [AppLifecycleState.detached, AppLifecycleState.resumed, ['paused', 'hidden', 'inactive', 'resumed']],
    [AppLifecycleState.resumed, AppLifecycleState.resumed, []],
  ])('goes from %s to %s through %j', (from, to, steps) => {
    expect(lifeCycleSteps(from, to)).toEqual(steps);
  });

  it('fires one event per change, even under StrictMode, and logs each change', async () => {
    const source = new LifeCycleSource();
    const heard: string[] = [];
    const subscription = eventBus.on(AppLifeCycleStateChangeEvent, (e) => heard.push(e.state));
    render(
      <StrictMode>
        <LifeCycleManager configure={async () => undefined} port={source}>
          <p>app</p>
        </LifeCycleManager>
      </StrictMode>,
    );
    expect(screen.getByText('app')).toBeInTheDocument();
    source.moveTo(AppLifecycleState.paused);
    await Promise.resolve();
    subscription.cancel();
    expect(heard).toEqual(['inactive', 'hidden', 'paused']);
    expect(lines.filter((l) => l.startsWith('didChangeAppLifecycleState: '))).toEqual([
      'didChangeAppLifecycleState: inactive',
      'didChangeAppLifecycleState: hidden',
      'didChangeAppLifecycleState: paused',
    ]);
  });

  it('runs the deferred configuration once, 1.5 s after the first frame', async () => {
    vi.useFakeTimers();
    try {
      const configure = vi.fn(async () => undefined);
      render(
        <StrictMode>
          <LifeCycleManager configure={configure} port={new LifeCycleSource()} />
        </StrictMode>,
      );
      await act(async () => vi.advanceTimersByTime(20));
      await act(async () => vi.advanceTimersByTime(1400));
      expect(configure).not.toHaveBeenCalled();
      await act(async () => vi.advanceTimersByTime(200));
      expect(configure).toHaveBeenCalledTimes(1);
      await act(async () => vi.advanceTimersByTime(5000));
      expect(configure).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('root view', () => {
  afterEach(async () => {
    // A splash sequence scheduled for the next frame starts (and ends at its first step) within
    // this test, not in the next one.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  });

  async function launchInto(): Promise<{ container: HTMLElement; unmount: () => void }> {
    const container = document.body.appendChild(document.createElement('div'));
    let root!: Awaited<ReturnType<typeof launch>>;
    await act(async () => {
      root = await launch(container, {
        app: { deferredStart: async () => undefined, lifeCycle: new LifeCycleSource() },
      });
    });
    return { container, unmount: () => act(() => root.unmount()) };
  }

  it('shows a plain error screen, not a blank page, when the storage cannot be opened', async () => {
    vi.spyOn(StorageService, 'getInstance').mockRejectedValue(new Error('QuotaExceededError'));
    const { container, unmount } = await launchInto();
    expect(container.querySelector('[role="alert"]')).toHaveTextContent('Velorin could not start');
    expect(container.querySelector('.navigator')).toBeNull();
    unmount();
  });

  it.each([
    ['set up', false, ['splash_screen', 'reader']],
    ['unavailable', true, []],
  ])('reports screen views only while Firebase is %s', async (_state, fails, views) => {
    const services = standInFirebase();
    if (fails) services.core.failure = new Error('no Firebase app');
    setFirebase(services);
    vi.spyOn(StorageService, 'getInstance').mockResolvedValue(await memoryStorage());
    const { unmount } = await launchInto();
    expect(await screen.findByTestId('splash-screen')).toBeInTheDocument();
    act(
      () =>
        void NavigationHelper.navigatorKey.current!.push(new AppRoute({ name: 'reader' }, () => <p>r</p>)),
    );
    await act(async () => {});
    expect(services.analytics.screenViews).toEqual(views);
    unmount();
  });

  it('starts on the splash route with the app-wide state above every route, status bar red', async () => {
    const statusBar = new RecordingStatusBar();
    setStatusBarPort(statusBar);
    vi.spyOn(StorageService, 'getInstance').mockResolvedValue(await memoryStorage());
    const listening = eventBus.listenerCount(InfoRefreshEvent);
    const { container, unmount } = await launchInto();
    expect(await screen.findByTestId('splash-screen')).toBeInTheDocument();
    expect(statusBar.colors.at(-1)).toBe('#e53935');
    // Created once under StrictMode: one account-info holder listening.
    expect(eventBus.listenerCount(InfoRefreshEvent) - listening).toBe(1);

    function Reader() {
      const user = useProvided(UserInfoNotifier);
      const info = useProvided(InitInfoNotifier);
      return <p>{`user ${user.user ? 'set' : 'none'}, info ${info.info ? 'set' : 'none'}`}</p>;
    }
    act(
      () =>
        void NavigationHelper.navigatorKey.current!.push(new AppRoute({ name: 'reader' }, () => <Reader />)),
    );
    expect(screen.getByText('user none, info none')).toBeInTheDocument();
    expect(container.querySelectorAll('.route')).toHaveLength(2);
    unmount();
    setStatusBarPort(undefined);
  });
});
