import { useEffect, useRef, useState } from 'react';
import { useBlocker, useLocation, useNavigate, type Location } from 'react-router';
import { App } from '@capacitor/app';
import { isNative } from '@/platform/native';

/**
 * System back, one mechanism for Android's back button and the browser's history back.
 * Screens register handlers with `useSystemBack`; the top-most enabled handler is asked first:
 * the latest rendered, so a screen comes before the shell around it and a pushed page before both.
 * `true` means handled (refused or redirected); `false` asks the next one, and finally the
 * default: pop a pushed page, else stay (browser) or leave the app (Android).
 */
type BackHandler = () => boolean;

interface Registration {
  readonly handler: { current: BackHandler };
  /** Render order: parents render before children (effects run the other way round). */
  readonly order: number;
  enabled: boolean;
}

const registrations: Registration[] = [];
let renders = 0;

/** `overAll`: asked before every screen, however late it renders (a dialog that blocks the whole app). */
export function useSystemBack(handler: BackHandler, enabled = true, overAll = false): void {
  const ref = useRef(handler);
  ref.current = handler;
  const registration = useRef<Registration | null>(null);
  const [order] = useState(() => (overAll ? Number.MAX_SAFE_INTEGER : ++renders));

  useEffect(() => {
    const entry: Registration = { handler: ref, order, enabled };
    registration.current = entry;
    registrations.push(entry);
    registrations.sort((a, b) => a.order - b.order);
    return () => {
      const index = registrations.indexOf(entry);
      if (index >= 0) registrations.splice(index, 1);
    };
    // registered once per mount; `enabled` is kept up to date below
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (registration.current) registration.current.enabled = enabled;
  }, [enabled]);
}

/** Asks the handlers from the top-most down; true when one of them handled the back action. */
export function dispatchSystemBack(): boolean {
  for (const entry of [...registrations].reverse()) {
    if (entry.enabled && entry.handler.current()) return true;
  }
  return false;
}

/** How many pages were pushed above the last "go"; kept in each history entry's state. */
export function depthOf(location: Pick<Location, 'state'>): number {
  const state = location.state as { depth?: unknown } | null | undefined;
  return typeof state?.depth === 'number' ? state.depth : 0;
}

/** Leaves the app: closes it on Android; in a browser, steps back out of the app's history. */
export function exitApp(): void {
  if (isNative()) {
    void App.exitApp();
    return;
  }
  const index = (window.history.state as { idx?: number } | null)?.idx ?? 0;
  window.history.go(-(index + 1));
}

let passNextPop = false;
const UNDO_SETTLE_MS = 250;

/** The next history pop is the app's own (a page closing itself), not a system back. */
export function allowNextPop(): void {
  passNextPop = true;
}

/**
 * Mounted once inside the router. Browser back arrives as a history "pop", which the router
 * blocks and undoes; once the undo has settled the handlers decide.
 */
export function SystemBackBridge(): null {
  const location = useLocation();
  const navigate = useNavigate();
  const depthRef = useRef(0);
  depthRef.current = depthOf(location);
  const keyRef = useRef(location.key);
  keyRef.current = location.key;

  const blocker = useBlocker(({ historyAction }) => {
    if (historyAction !== 'POP') return false;
    if (passNextPop) {
      passNextPop = false;
      return false;
    }
    return true;
  });

  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    let done = false;
    const decide = () => {
      if (done) return;
      done = true;
      window.removeEventListener('popstate', decide);
      if (dispatchSystemBack()) blocker.reset();
      else if (depthRef.current > 0) blocker.proceed();
      else blocker.reset();
    };
    // the router undoes the pop with one more history step; decide once the browser is back here
    if ((window.history.state as { key?: string } | null)?.key === keyRef.current) {
      decide();
      return;
    }
    window.addEventListener('popstate', decide);
    const timer = window.setTimeout(decide, UNDO_SETTLE_MS);
    return () => {
      window.clearTimeout(timer);
      window.removeEventListener('popstate', decide);
    };
  }, [blocker]);

  useEffect(() => {
    if (!isNative()) return;
    const handle = App.addListener('backButton', () => {
      if (dispatchSystemBack()) return;
      if (depthRef.current > 0) {
        allowNextPop();
        void navigate(-1);
      } else {
        exitApp();
      }
    });
    return () => {
      void handle.then((h) => h.remove());
    };
  }, [navigate]);

  return null;
}
