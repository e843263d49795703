/*
 * Runs the iframe adapter in a DOM and records each callback it makes as a tuple in one list, so
 * the tests can check what the app was told and in which order. A shared setup renders the
 * component, waits for the first reported load and returns helpers that fill the page, click in it
 * and read the list. A typical test notes the list's length, acts, and compares only the entries
 * added since. Network answers come from a fetch mock that is replaced before each test, so a test
 * that expects a download sets its answer before it clicks.
 */
import { act, render, waitFor } from '@testing-library/react';

import type { WebViewController } from './controllers';
import PortalWebView from './PortalWebView.web';
import type { NavigationDecision, PortalWebViewProps } from './portalWebViewTypes';

// jsdom loads no pages: the iframe keeps a same-origin about:blank document,
// which each test fills with the portal's markup and then "loads" by firing
// the iframe's load event, as a browser would after each page.
const ORIGIN = window.location.origin;

async function setup(decide: (url: string) => NavigationDecision = () => 'allow') {
  const events: unknown[][] = [];
  let controller: WebViewController | undefined;
  const props: PortalWebViewProps = {
    initialUrl: 'about:blank',
    height: 640,
    refreshController: undefined,
    onCreated: (c) => {
      controller = c;
      events.push(['created']);
    },
    shouldOverrideUrlLoading: (url) => {
      events.push(['decide', url]);
      return decide(url);
    },
    onUpdateVisitedHistory: (url) => events.push(['history', url]),
    onLoadStop: () => events.push(['loadStop']),
    onProgressChanged: () => events.push(['progress']),
    onDownloadStart: (url, disposition) => events.push(['download', url, disposition]),
  };
  const view = render(<PortalWebView {...props} />);
  const iframe = view.container.querySelector('iframe')!;
  const doc = () => iframe.contentDocument!;
  /** Puts the markup into the iframe's document, fires its load and lets the app hear of it. */
  const load = (html = '') =>
    act(async () => {
      // Only the body is replaced. The adapter's listeners sit on the document, which it wires
      // once, so they survive repeated loads and do not double up.
      doc().body.innerHTML = html;
      iframe.dispatchEvent(new Event('load'));
      // The adapter queued its own zero timer while the load event was dispatched. This later one
      // fires after it, so the load's callbacks are in the list when load() returns.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  /** A primary-button click on the element; answers whether the page may go on. */
  const click = (selector: string) =>
    doc()
      .querySelector(selector)!
      .dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 }));
  const since = (n: number) => events.slice(n);
  // jsdom loads the blank document once by itself.
  await waitFor(() => expect(events).toContainEqual(['loadStop']));
  // The first load has been reported by now, so the document already has its listeners and the
  // adapter's load count is at least one.
  return { props, view, iframe, events, load, click, doc, since, controller: () => controller! };
}

let fetchMock: jest.Mock;
beforeEach(() => {
  // With no answer set, the mock returns undefined; reading its ok field throws inside the probe,
  // which turns that into a null disposition.
  fetchMock = jest.fn();
  global.fetch = fetchMock;
});

function answersDisposition(disposition: string | null) {
  fetchMock.mockResolvedValue({
    ok: true,
    headers: { get: (name: string) => (name.toLowerCase() === 'content-disposition' ? disposition : null) },
  });
}

/**
 * The mocked fetch resolves in microtasks, so a single timer turn is enough for the probe and the
 * callback chained to it.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

test('made once with its address; every load reports the location, then progress and load stop', async () => {
  const { view, iframe, events, load, props } = await setup();
  expect(iframe.getAttribute('src')).toBe('about:blank');
  await load();
  expect(events).toEqual([
    ['created'],
    ['history', 'about:blank'],
    ['progress'],
    ['loadStop'],
    ['history', 'about:blank'],
    ['progress'],
    ['loadStop'],
  ]);
  // The address is held in state from the first render and the creation effect has no
  // dependencies, so neither the src nor the created event follows the new props.
  view.rerender(<PortalWebView {...props} initialUrl={`${ORIGIN}/other`} height={500} />);
  expect(iframe.getAttribute('src')).toBe('about:blank');
  expect(events.filter(([e]) => e === 'created')).toHaveLength(1);
});

test('the app hears of a load in a task after the load event, not inside it', async () => {
  const { iframe, events, since } = await setup();
  const before = events.length;
  iframe.dispatchEvent(new Event('load'));
  expect(since(before)).toEqual([]);
  await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
  expect(since(before)).toEqual([['history', 'about:blank'], ['progress'], ['loadStop']]);
});

test('a link click asks for the decision; cancel keeps the page, allow lets it go', async () => {
  const { load, click, since, events } = await setup((url) =>
    url.includes('/ess/take-presence') ? 'cancel' : 'allow',
  );
  await load(`<a id="take" href="${ORIGIN}/ess/take-presence?d=1"><span id="inner">Take Presence</span></a>
    <a id="away" href="https://elsewhere.example/page">away</a>
    <a id="mail" href="mailto:hr@example.org">mail</a>
    <a id="jump" href="#top">top</a>`);
  const n = events.length;
  // The event's target is the span, and the adapter climbs to the enclosing link. dispatchEvent
  // gives false once a listener has prevented the default.
  expect(click('#inner')).toBe(false);
  expect(click('#away')).toBe(true);
  expect(click('#mail')).toBe(true);
  // The mailto link is missing here because only http and https addresses reach the decision.
  expect(since(n)).toEqual([
    ['decide', `${ORIGIN}/ess/take-presence?d=1`],
    ['decide', 'https://elsewhere.example/page'],
  ]);
  // The cancelled click is already prevented when it bubbles, and the other link has a foreign
  // origin; both leave the adapter before it probes.
  expect(fetchMock).not.toHaveBeenCalled();
});

test('a form submit asks with its target, a GET form with its fields in the query', async () => {
  const { load, doc, since, events } = await setup((url) =>
    url.includes('/ess/take-presence') ? 'cancel' : 'allow',
  );
  await load(`<form id="go" method="get" action="${ORIGIN}/ess/take-presence"><input name="day" value="mon"></form>
    <form id="login" method="post" action="${ORIGIN}/login"><input name="username" value="guru"></form>`);
  const n = events.length;
  const submit = (id: string) =>
    doc()
      .getElementById(id)!
      .dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
  expect(submit('go')).toBe(false);
  expect(submit('login')).toBe(true);
  // The GET field day=mon becomes the query, while the POST form's username stays out of the
  // address.
  expect(since(n)).toEqual([
    ['decide', `${ORIGIN}/ess/take-presence?day=mon`],
    ['decide', `${ORIGIN}/login`],
  ]);
});

// Both rows click the same link, whose download attribute is laporan.pdf. An attachment answer
// wins and gives report.pdf; a null answer makes the adapter build a disposition from the
// attribute.
test.each([
  ['the answer names the file', 'attachment; filename="report.pdf"', 'attachment; filename="report.pdf"'],
  ['only the link names it', null, 'attachment; filename="laporan.pdf"'],
])('a download link is handed to the app: %s', async (_, answered, reported) => {
  answersDisposition(answered);
  const { load, click, since, events } = await setup();
  await load(`<a id="dl" download="laporan.pdf" href="${ORIGIN}/ess/download/report.pdf?key=k">Unduh</a>`);
  const n = events.length;
  expect(click('#dl')).toBe(false);
  await settle();
  expect(fetchMock).toHaveBeenCalledWith(
    `${ORIGIN}/ess/download/report.pdf?key=k`,
    expect.objectContaining({ method: 'HEAD', credentials: 'same-origin' }),
  );
  expect(since(n)).toEqual([
    ['decide', `${ORIGIN}/ess/download/report.pdf?key=k`],
    ['download', `${ORIGIN}/ess/download/report.pdf?key=k`, reported],
  ]);
});

test('a plain same-origin link that the portal answers as an attachment is a download too', async () => {
  answersDisposition('attachment; filename="report.pdf"');
  const { load, click, since, events, doc } = await setup();
  await load(`<a id="dl" href="${ORIGIN}/ess/download/report.pdf">Unduh</a>
    <a id="own" href="${ORIGIN}/ess/own">handled by the page</a>`);
  const n = events.length;
  // The click is held back although the decision was allow: the adapter must first learn from the
  // HEAD answer whether to report a download or navigate.
  expect(click('#dl')).toBe(false);
  await settle();
  expect(since(n)).toEqual([
    ['decide', `${ORIGIN}/ess/download/report.pdf`],
    ['download', `${ORIGIN}/ess/download/report.pdf`, 'attachment; filename="report.pdf"'],
  ]);
  // A link whose click the page handles itself stays the page's.
  fetchMock.mockClear();
  // This handler sits on the link itself, so it runs before the adapter's bubbling listener on the
  // document, which then sees the default prevented and sends no request.
  doc()
    .getElementById('own')!
    .addEventListener('click', (event) => event.preventDefault());
  click('#own');
  await settle();
  expect(fetchMock).not.toHaveBeenCalled();
});

test('back goes only as far as the loads the adapter counted', async () => {
  const { load, iframe, controller } = await setup();
  expect(await controller().canGoBack()).toBe(false);
  controller().goBack(); // nothing behind: the tab's history is left alone
  // a navigation to another address, then a reload of it
  iframe.contentWindow!.location.hash = 'page-2';
  // The changed hash makes the address differ from the last one, so depth goes from 0 to 1. The
  // next load has the same address and leaves it at 1.
  await load();
  await load();
  expect(await controller().canGoBack()).toBe(true);
  controller().goBack();
  // goBack only marks a step as pending; this load consumes the mark and takes depth from 1 to 0.
  await load();
  expect(await controller().canGoBack()).toBe(false);
});
