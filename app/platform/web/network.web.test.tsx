import { webNetwork } from './network';

// The browser's own events on the page's window: "online" once it has a network again after
// it had none, "offline" when it goes.
const browser = (event: 'online' | 'offline') => window.dispatchEvent(new Event(event));

test('each "online" of the window is a return; adding the listener, or "offline", is none', () => {
  const listener = jest.fn();
  const subscription = webNetwork.onReturn(listener);
  expect(listener).not.toHaveBeenCalled();
  browser('offline');
  expect(listener).not.toHaveBeenCalled();
  browser('online');
  browser('offline');
  browser('online');
  expect(listener).toHaveBeenCalledTimes(2);
  subscription.remove();
});

test('removed: the window\'s "online" is heard no more, by this listener only', () => {
  const gone = jest.fn();
  const kept = jest.fn();
  webNetwork.onReturn(gone).remove();
  const subscription = webNetwork.onReturn(kept);
  browser('online');
  expect(gone).not.toHaveBeenCalled();
  expect(kept).toHaveBeenCalledTimes(1);
  subscription.remove();
});
