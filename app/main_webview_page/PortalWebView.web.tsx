import { useEffect, useRef, useState } from 'react';

import { portalTexts } from '../lib/texts';

import type { WebViewController } from './controllers';
import type { PortalWebViewProps } from './portalWebViewTypes';

// In the browser the portal is an iframe of the app's own origin, so the
// adapter can read its location on every load and listen inside its document:
// link clicks and form submits ask for the navigation decision, and links that
// the portal offers as downloads are handed to the app. A browser has no pull
// gesture; the page reloads with the browser's own means.

function isHttp(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}

function parse(url: string, base?: string): URL | null {
  try {
    return new URL(url, base);
  } catch {
    return null;
  }
}

/** A jump within the same document: the page does not navigate. */
function isSameDocument(target: URL, current: string): boolean {
  const here = parse(current);
  return here !== null && target.hash !== '' && target.href.split('#')[0] === here.href.split('#')[0];
}

function isAttachment(disposition: string | null): disposition is string {
  return disposition !== null && /^\s*attachment\b/i.test(disposition);
}

/** The Content-Disposition the portal answers for a URL, learned with a HEAD request. */
async function probeDisposition(url: string): Promise<string | null> {
  try {
    const response = await fetch(url, { method: 'HEAD', credentials: 'same-origin', cache: 'no-store' });
    return response.ok ? response.headers.get('content-disposition') : null;
  } catch {
    return null;
  }
}

/** The URL a form submission goes to; a GET form carries its fields in the query. */
function submissionUrl(form: HTMLFormElement, submitter: HTMLElement | null): string {
  const button = submitter as HTMLButtonElement | HTMLInputElement | null;
  const action = button?.hasAttribute('formaction') ? button.formAction : form.action;
  const method = (button?.getAttribute('formmethod') ?? form.method ?? 'get').toLowerCase();
  const url = parse(action, form.ownerDocument.baseURI);
  if (url === null) return action;
  if (method === 'get') {
    const query = new URLSearchParams();
    for (const [name, value] of new FormData(form)) {
      query.append(name, typeof value === 'string' ? value : value.name);
    }
    if (button?.name) query.append(button.name, button.value);
    url.search = query.toString();
  }
  return url.href;
}

type Handlers = { readonly current: PortalWebViewProps };

function linkOf(event: Event): HTMLAnchorElement | null {
  const target = event.target as Element | null;
  return (target?.closest?.('a[href]') as HTMLAnchorElement | null) ?? null;
}

/** Listens inside one portal document; each load brings a new document. */
function listenInside(doc: Document, handlers: Handlers): void {
  const win = doc.defaultView;
  const startDownload = (url: string, disposition: string | null) =>
    handlers.current.onDownloadStart(url, disposition);

  // Capture phase: the decision comes before the page's own handlers.
  doc.addEventListener(
    'click',
    (event) => {
      const anchor = linkOf(event);
      if (!anchor || event.button !== 0) return;
      const url = parse(anchor.href);
      if (url === null || !isHttp(url) || isSameDocument(url, doc.URL)) return;
      if (handlers.current.shouldOverrideUrlLoading(url.href) === 'cancel') {
        event.preventDefault();
        return;
      }
      if (anchor.hasAttribute('download')) {
        event.preventDefault();
        const named = anchor.getAttribute('download');
        void probeDisposition(url.href).then((disposition) =>
          startDownload(
            url.href,
            // The browser names the file by the attribute when the answer names none.
            isAttachment(disposition) || !named ? disposition : `attachment; filename="${named}"`,
          ),
        );
      }
    },
    true,
  );

  // Bubble phase: a same-origin link that the page left alone may still be a
  // download, which only the portal's answer tells.
  doc.addEventListener('click', (event) => {
    if (event.defaultPrevented || event.button !== 0) return;
    if (event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) return;
    const anchor = linkOf(event);
    if (!anchor || (anchor.target !== '' && anchor.target !== '_self')) return;
    const url = parse(anchor.href);
    if (url === null || !isHttp(url) || isSameDocument(url, doc.URL)) return;
    if (win === null || url.origin !== win.origin) return;
    event.preventDefault();
    void probeDisposition(url.href).then((disposition) => {
      if (isAttachment(disposition)) startDownload(url.href, disposition);
      else win.location.assign(url.href);
    });
  });

  doc.addEventListener(
    'submit',
    (event) => {
      const form = event.target as HTMLFormElement;
      const url = submissionUrl(form, (event as SubmitEvent).submitter ?? null);
      if (handlers.current.shouldOverrideUrlLoading(url) === 'cancel') event.preventDefault();
    },
    true,
  );
}

interface FrameHistory {
  /** Our own count of the iframe's entries behind the current one. */
  depth: number;
  backPending: boolean;
  lastUrl: string | null;
  loads: number;
}

/**
 * How the screen steers the iframe. Its history is part of the tab's history, so going back is
 * allowed only as far as the loads this adapter has counted; the browser's own back button is
 * beyond its sight.
 */
function frameHandle(iframe: HTMLIFrameElement, history: FrameHistory): WebViewController {
  return {
    canGoBack: async () => history.depth > 0,
    goBack: () => {
      if (history.depth === 0) return;
      history.backPending = true;
      iframe.contentWindow?.history.back();
    },
    reload: () => {
      try {
        iframe.contentWindow?.location.reload();
      } catch {
        // A page of another origin cannot be told to reload: load its frame anew.
        iframe.src = iframe.src;
      }
    },
  };
}

/** One load of the iframe: a step back that was asked for, or a new entry when the address moved. */
function countLoad(history: FrameHistory, url: string | null): void {
  if (history.backPending) {
    history.depth = Math.max(0, history.depth - 1);
    history.backPending = false;
  } else if (history.loads > 0 && url !== history.lastUrl) {
    history.depth += 1;
  }
  history.loads += 1;
  history.lastUrl = url;
}

/** The portal in a same-origin iframe. */
export default function PortalWebView(props: PortalWebViewProps) {
  const handlers = useRef(props);
  useEffect(() => {
    handlers.current = props;
  });
  const frame = useRef<HTMLIFrameElement>(null);
  // Loaded once: a new render never changes the iframe's address.
  const [src] = useState(props.initialUrl);
  const history = useRef<FrameHistory>({ depth: 0, backPending: false, lastUrl: null, loads: 0 });

  const wired = useRef(new WeakSet<Document>());

  useEffect(() => {
    const iframe = frame.current;
    if (!iframe) return;
    handlers.current.onCreated(frameHandle(iframe, history.current));
  }, []);

  const onLoad = () => {
    const iframe = frame.current;
    if (!iframe) return;
    let url: string | null = null;
    let doc: Document | null = null;
    try {
      url = iframe.contentWindow?.location.href ?? null;
      doc = iframe.contentDocument;
    } catch {
      // A page of another origin: neither its address nor its document can be read.
    }
    countLoad(history.current, url);
    if (doc && !wired.current.has(doc)) {
      wired.current.add(doc);
      listenInside(doc, handlers);
    }
    // The app hears of the load in a task of its own: the browser's work on
    // the new page (its layout, its own load handlers) is one task already,
    // and the redraws the app makes for the load (the splash taken away on
    // the first) would make it one long one on a slow phone.
    setTimeout(() => {
      handlers.current.onUpdateVisitedHistory(url);
      handlers.current.onProgressChanged();
      handlers.current.onLoadStop();
    }, 0);
  };

  return (
    <iframe
      ref={frame}
      onLoad={onLoad}
      src={src}
      title={portalTexts.frame}
      style={{ border: 0, display: 'block', width: '100%', height: props.height }}
    />
  );
}
