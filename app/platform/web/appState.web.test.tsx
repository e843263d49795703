import { webAppState } from './appState';

// The page's visibility as the browser reports it: `document.visibilityState`, and
// "visibilitychange" on the document at each change.
let state: DocumentVisibilityState = 'visible';
const spy = jest.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
afterAll(() => spy.mockRestore());
const browser = (next: DocumentVisibilityState) => {
  state = next;
  document.dispatchEvent(new Event('visibilitychange'));
};
beforeEach(() => (state = 'visible'));

test.each<[DocumentVisibilityState, boolean]>([
  ['visible', true],
  ['hidden', false],
])('a page "%s" is in front: %s', (visibility, active) => {
  state = visibility;
  expect(webAppState.isActive()).toBe(active);
});

test("each change of the page's visibility is heard once; adding the listener is none", () => {
  const listener = jest.fn();
  const subscription = webAppState.onChange(listener);
  expect(listener).not.toHaveBeenCalled();
  browser('hidden');
  // Another event with nothing changed, as a browser may send on the way (a frozen page).
  browser('hidden');
  browser('visible');
  expect(listener.mock.calls).toEqual([[false], [true]]);
  subscription.remove();
});

test("removed: the document's changes are heard no more, by this listener only", () => {
  const gone = jest.fn();
  const kept = jest.fn();
  webAppState.onChange(gone).remove();
  const subscription = webAppState.onChange(kept);
  browser('hidden');
  expect(gone).not.toHaveBeenCalled();
  expect(kept).toHaveBeenCalledWith(false);
  subscription.remove();
});
