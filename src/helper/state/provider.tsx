import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import type { ChangeNotifier } from './change_notifier';

type HolderClass<T> = abstract new (...args: never[]) => T;

/**
 * Creates the state holder once for this mounted view (a route entry) and disposes it when the
 * view goes away for good.
 *
 * React StrictMode renders twice and runs effects mount → unmount → mount in development. The
 * holder must survive that: it is created during render (once, guarded by a ref) and never in an
 * effect, and an unmount only schedules the dispose on a microtask, which the immediate remount
 * cancels. A render that React throws away (a child suspended before the first commit) may still
 * have called the factory, so work that must run once (a poll, a timer, a subscription, the first
 * request) belongs in the holder's `start`, which runs after the first commit, once per holder.
 */
export function useCreateNotifier<T extends ChangeNotifier>(factory: () => T): T {
  const box = useRef<{ holder: T | null; pendingDispose: object | null; started: boolean }>({
    holder: null,
    pendingDispose: null,
    started: false,
  });
  const [holder] = useState<T>(() => {
    if (box.current.holder === null) box.current.holder = factory();
    return box.current.holder;
  });

  useEffect(() => {
    const state = box.current;
    state.pendingDispose = null;
    if (!state.started && !holder.disposed) {
      state.started = true;
      holder.start();
    }
    return () => {
      // Only the latest unmount counts: an earlier one (StrictMode's) was cancelled by the remount.
      const token = {};
      state.pendingDispose = token;
      queueMicrotask(() => {
        if (state.pendingDispose !== token) return;
        state.pendingDispose = null;
        if (!holder.disposed) holder.dispose();
      });
    };
  }, [holder]);

  return holder;
}

/**
 * Re-renders the calling view whenever the holder notifies; answers the holder.
 *
 * The render is asked for as an ordinary state update, so it takes the priority of what notified: a
 * tap's change is drawn before the tap's frame, while one from a network answer or a timer is drawn
 * in a task of its own after the one that notified. (An external store binding would draw every
 * notification at once, inside the answer's task, and with it every view listening to the holder.)
 */
export function useNotifier<T extends ChangeNotifier | null | undefined>(holder: T): T {
  // The holder's own counter, not one kept here: a notification between render and subscription
  // is then seen at subscription and not lost.
  const [, setSeen] = useState(() => (holder ? holder.notifyVersion : 0));
  useEffect(() => {
    if (!holder) return;
    const onChange = () => setSeen(holder.notifyVersion);
    holder.addListener(onChange);
    onChange();
    return () => holder.removeListener(onChange);
  }, [holder]);
  return holder;
}

// App-wide holders (the member's record, the start-up data) are placed once above the navigator
// and found by class below it.
const ProvidedHolders = createContext<ReadonlyMap<HolderClass<unknown>, unknown>>(new Map());

export interface NotifierProviderProps {
  /** The holders to offer, each found later by its class (`useProvided(UserInfoNotifier)`). */
  holders: readonly ChangeNotifier[];
  children?: ReactNode;
}

/** Offers app-wide holders to every view below; a nested provider adds to (and may shadow) outer ones. */
export function NotifierProvider({ holders, children }: NotifierProviderProps) {
  const outer = useContext(ProvidedHolders);
  const [map] = useState(() => {
    const next = new Map(outer);
    for (const h of holders) next.set(h.constructor as HolderClass<unknown>, h);
    return next;
  });
  return <ProvidedHolders.Provider value={map}>{children}</ProvidedHolders.Provider>;
}

/**
 * The provided holder of this class. The view re-renders on each of its notifications unless
 * `listen` is false (views that only call its methods).
 */
export function useProvided<T extends ChangeNotifier>(cls: HolderClass<T>, listen = true): T {
  const holder = useContext(ProvidedHolders).get(cls) as T | undefined;
  useNotifier(listen ? holder : null);
  if (!holder) throw new Error(`${cls.name} is not provided above this view`);
  return holder;
}

/** Like `useProvided`, but answers undefined where the holder is not provided. */
export function useProvidedOrNull<T extends ChangeNotifier>(
  cls: HolderClass<T>,
  listen = true,
): T | undefined {
  const holder = useContext(ProvidedHolders).get(cls) as T | undefined;
  useNotifier(listen ? holder : null);
  return holder;
}
