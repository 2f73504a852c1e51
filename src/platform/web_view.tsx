// A web view that runs JavaScript and reports navigation requests, drawn as a frame inside the page.
//
// A browser does not let the app see the navigations inside a frame of another origin, so pages
// report their own: pages that speak the app's link bridge post a navigation request for each
// tapped link (type "velorin:navigation-request", with its url) and go on only when the app answers
// "velorin:navigation-decision" with decision "navigate". Which pages are listened to is the
// delegate's choice: each request carries the origin of the page that sent it.
//
// Whether a page lets itself be framed cannot be read from the frame either. Beside the frame, the
// same address is loaded once more in a hidden object element, which reports an error for a page
// that refuses to be framed; the delegate then hears `onFramingRefused`.
import { useEffect, useRef, useState } from 'react';
import './web_view.css';

export enum NavigationDecision {
  navigate = 'navigate',
  prevent = 'prevent',
}

export interface NavigationRequest {
  readonly url: string;
  /** The origin of the page that asked. */
  readonly origin: string;
}

export interface NavigationDelegate {
  onNavigationRequest?: (request: NavigationRequest) => NavigationDecision;
  onFramingRefused?: (url: string) => void;
}

export type JavaScriptMode = 'unrestricted' | 'disabled';

export const NAVIGATION_REQUEST = 'velorin:navigation-request';
export const NAVIGATION_DECISION = 'velorin:navigation-decision';

/** What the view shows; made once per page. */
export class WebViewController {
  javaScriptMode: JavaScriptMode = 'disabled';
  delegate: NavigationDelegate = {};
  private current: string | undefined;
  private readonly listeners = new Set<() => void>();

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.javaScriptMode = mode;
    this.changed();
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }

  /** Loads an address; only web pages (http, https) are ever framed. */
  loadRequest(url: URL): void {
    if (url.protocol !== 'http:' && url.protocol !== 'https:')
      throw new Error(`not a web page: ${url.protocol}`);
    this.current = url.toString();
    this.changed();
  }

  get url(): string | undefined {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

function useControllerState(controller: WebViewController): {
  url: string | undefined;
  mode: JavaScriptMode;
} {
  const [, setVersion] = useState(0);
  useEffect(() => controller.subscribe(() => setVersion((v) => v + 1)), [controller]);
  return { url: controller.url, mode: controller.javaScriptMode };
}

/** The frame of the controller's page. */
export function WebViewWidget({ controller }: { controller: WebViewController }) {
  const { url, mode } = useControllerState(controller);
  const frame = useRef<HTMLIFrameElement>(null);

  useEffect(() => {
    const onMessage = (event: MessageEvent<unknown>) => {
      const target = frame.current?.contentWindow;
      if (!target || event.source !== target) return;
      const message = event.data as { type?: unknown; url?: unknown } | null;
      if (message === null || typeof message !== 'object' || message.type !== NAVIGATION_REQUEST) return;
      if (typeof message.url !== 'string') return;
      const decide = controller.delegate.onNavigationRequest;
      const decision = decide
        ? decide({ url: message.url, origin: event.origin })
        : NavigationDecision.navigate;
      // Answered to the page that asked only, at the origin it asked from; a page without an origin
      // of its own ("null") cannot be answered by origin and gets no answer.
      if (event.origin === 'null') return;
      target.postMessage({ type: NAVIGATION_DECISION, url: message.url, decision }, event.origin);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [controller]);

  if (url === undefined) return <div className="web-view web-view--empty" data-testid="web-view" />;
  return (
    <div className="web-view" data-testid="web-view">
      <iframe
        ref={frame}
        className="web-view__frame"
        title={url}
        src={url}
        // A page inside the app never replaces the app itself.
        sandbox={
          mode === 'unrestricted'
            ? 'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox'
            : 'allow-same-origin allow-forms'
        }
        referrerPolicy="no-referrer"
      />
      <FramingProbe key={url} url={url} onRefused={() => controller.delegate.onFramingRefused?.(url)} />
    </div>
  );
}

/** Loads the page once, hidden, in an object element, which fails for a page that refuses framing. */
function FramingProbe({ url, onRefused }: { url: string; onRefused: () => void }) {
  const [done, setDone] = useState(false);
  const probe = useRef<HTMLObjectElement>(null);
  const refused = useRef(onRefused);
  useEffect(() => {
    refused.current = onRefused;
  });
  useEffect(() => {
    const element = probe.current;
    if (!element) return;
    // Listened to directly: the view library reports no error event of an object element.
    const loaded = () => setDone(true);
    const failed = () => {
      setDone(true);
      refused.current();
    };
    element.addEventListener('load', loaded);
    element.addEventListener('error', failed);
    return () => {
      element.removeEventListener('load', loaded);
      element.removeEventListener('error', failed);
    };
  }, []);
  if (done) return null;
  return (
    <object
      ref={probe}
      className="web-view__probe"
      data={url}
      type="text/html"
      aria-hidden="true"
      tabIndex={-1}
    />
  );
}
