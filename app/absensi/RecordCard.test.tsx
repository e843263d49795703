/*
 * Renders a single record card from a wire record and checks its texts, its photo's request and
 * phases, and its delete button. The card() helper sends the record through presenceRecordOf
 * first, so the tests cover the reading of the wire members together with the drawing. It returns
 * the onDelete mock for the test that presses the button.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { parseWireJson, presenceRecordOf, type WireValue } from '../api/wire';
import { Constant } from '../components/constant';
import { wire } from '../testing/fakes';

import { RecordCard } from './RecordCard';

const constant = new Constant();

async function card(log: WireValue, onDelete = jest.fn()) {
  await render(<RecordCard record={presenceRecordOf(log)} constant={constant} onDelete={onDelete} />);
  return onDelete;
}

// An address wins whenever it is not null, even when empty; null or absent falls back to the
// location, shown as the raw text it was sent as, and with neither the word null stands.
test.each([
  ['an address', { ip_presence: '192.168.1.57', location_presence: '["1.0", "2.0"]' }, 'IP : 192.168.1.57'],
  ['an empty address', { ip_presence: '', location_presence: '["1.0", "2.0"]' }, 'IP : '],
  [
    'a null address',
    { ip_presence: null, location_presence: '["1.5", "2.0"]' },
    'Lat, long : ["1.5", "2.0"]',
  ],
  ['no address member', { location_presence: '["1.5", "2.0"]' }, 'Lat, long : ["1.5", "2.0"]'],
  ['neither member', {}, 'Lat, long : null'],
])('a record with %s shows its place', async (_, members, place) => {
  await card(wire({ id: 1, photo: 'a.jpg', time_presence: '07:01', ...members }));
  expect(screen.getByText(place)).toBeOnTheScreen();
});

test.each([
  ['end', 'Type : Clock-out'],
  ['start', 'Type : Clock-in'],
  [null, 'Type : Clock-in'],
  [undefined, 'Type : Clock-in'],
])('type %s is labelled "%s"', async (type, label) => {
  await card(wire({ id: 1, type, time_presence: '07:01' }));
  expect(screen.getByText(label)).toBeOnTheScreen();
});

test('members are shown by the text rule: numbers as sent, absent as null', async () => {
  // Goes through parseWireJson because a literal 98.0 in JavaScript is just 98, and the spelling
  // as sent would be lost.
  await card(parseWireJson('{"id": 1, "ip_presence": "10.0.0.1", "time_presence": 98.0}'));
  expect(screen.getByText('Time : 98.0')).toBeOnTheScreen();
  // A second render in the same test; screen now looks at this one.
  await card(wire({ id: 2 }));
  expect(screen.getByText('Time : null')).toBeOnTheScreen();
});

test('the photo comes from the service storage by a plain cached request', async () => {
  await card(wire({ id: 1, photo: 'presence/p1.jpg' }));
  const image = screen.getByTestId('record-photo');
  // No headers: the bearer token never travels with a photo request.
  expect(image.props.source).toEqual([{ uri: `${constant.baseUrl}/storage/presence/p1.jpg` }]);
  expect(image.props.cachePolicy).toBe('disk');
});

test('a waiting indicator while the photo loads, nothing once shown, an error icon when it fails', async () => {
  await card(wire({ id: 1, photo: 'p1.jpg' }));
  expect(screen.getByTestId('record-photo-loading')).toBeOnTheScreen();
  const image = screen.getByTestId('record-photo');

  await fireEvent(image, 'load', { nativeEvent: {} });
  expect(screen.queryByTestId('record-photo-loading')).toBeNull();
  expect(screen.queryByTestId('record-photo-failed')).toBeNull();

  // The same mounted photo can still fail: an error replaces the shown phase, whereas a new load
  // start would leave it.
  await fireEvent(image, 'error', { nativeEvent: { error: 'not found' } });
  expect(screen.getByTestId('record-photo-failed')).toBeOnTheScreen();
});

test('the delete icon hands over the record it belongs to', async () => {
  const log = wire({ id: 4, photo: 'p4.jpg' });
  const onDelete = await card(log);
  await fireEvent.press(screen.getByRole('button', { name: 'Hapus presensi' }));
  // The record is converted a second time here, so the match is by value, not by identity.
  expect(onDelete).toHaveBeenCalledWith(presenceRecordOf(log));
});
