/*
 * Renders the list view over a real state with a fake platform and checks what the user sees,
 * presses and is led to. A test usually goes through one helper that mounts the view first and
 * then loads a given item list, so the items reach the screen through the state's redraw. The
 * results are read from the screen, from the recorded routes and notices, and from spies on the
 * state. The state is never started, so no clock interval runs and a test that needs a tick makes
 * it by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { ServiceResponse } from '../api/api';
import { parseWireJson } from '../api/wire';
import { fakePlatform, ok, RecordingNavigator, RecordingUi } from '../testing/fakes';

import { AbsensiListState } from './state';
import { AbsensiListView } from './view';

/**
 * Takes the item list as JSON text, not as objects, so that ids such as 5.0 or 9223372036854775807
 * reach the state as written.
 */
const gmp = (text: string): ServiceResponse => ok(parseWireJson(`{"schedule": {"gmp": ${text}}}`));

function makeWorld(answer: () => Promise<ServiceResponse | undefined>) {
  const navigator = new RecordingNavigator();
  const ui = new RecordingUi();
  const state = new AbsensiListState({
    platform: fakePlatform(),
    ui,
    navigator,
    api: { fetchData: answer },
  });
  return { state, routes: navigator.routes, ui };
}

/**
 * Set by shown() and disposed after each test, because the view itself does not dispose the state
 * it is given.
 */
let world: ReturnType<typeof makeWorld>;
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => {
  world.state.dispose();
  jest.restoreAllMocks();
});

/**
 * act() waits for the load and lets its redraws reach the tree before the test queries it.
 */
async function shown(items: string) {
  world = makeWorld(async () => gmp(items));
  await render(<AbsensiListView state={world.state} />);
  await act(() => world.state.getAbsensiData());
}

test('each card shows its item by the text rule, absent members as null', async () => {
  await shown(
    '[{"id": 1, "subject": "Math", "from_time": "07:00", "until_time": "08:30", "lesson_hours": 2}, {}]',
  );
  expect(screen.getByText('Subject : Math')).toBeOnTheScreen();
  expect(screen.getByText('Working Time: 07:00 s/d 08:30')).toBeOnTheScreen();
  expect(screen.getByText('Lesson Hours : 2')).toBeOnTheScreen();
  expect(screen.getByText('Subject : null')).toBeOnTheScreen();
  expect(screen.getByText('Working Time: null s/d null')).toBeOnTheScreen();
  // The empty item gets a button as well; its missing id matters first when it is pressed.
  expect(screen.getAllByText('Take Presence')).toHaveLength(2);
});

test("each card's button is named with its lesson, so a screen reader tells the cards apart", async () => {
  await shown(
    '[{"id": 1, "subject": "Matematika", "from_time": "07:00"}, {"id": 2, "subject": "Fisika", "from_time": "10:30"}]',
  );
  expect(
    screen.getAllByRole('button', { name: /^Take Presence/ }).map((b) => b.props.accessibilityLabel),
  ).toEqual(['Take Presence, Matematika 07:00', 'Take Presence, Fisika 10:30']);
  await fireEvent.press(screen.getByRole('button', { name: 'Take Presence, Fisika 10:30' }));
  expect(world.routes).toEqual([{ name: 'absensi', id: 2n }]);
});

test('"Take Presence" on the third card opens the attendance screen for the third item', async () => {
  // 9223372036854775807 is 2^63 - 1, the largest signed 64-bit integer. Read as a JavaScript
  // number it would round to 2^63, so the exact route below shows that the id stays a bigint all
  // the way.
  await shown('[{"id": 11}, {"id": 12}, {"id": 9223372036854775807}, {"id": 14}]');
  await fireEvent.press(screen.getAllByText('Take Presence')[2]);
  expect(world.routes).toEqual([{ name: 'absensi', id: 9223372036854775807n }]);
});

test('an item without an integer id gives a notice and stays', async () => {
  // Plain JSON.parse would turn 5.0 into 5 and let it through; the wire form keeps it out.
  await shown('[{"id": 5.0}]');
  await fireEvent.press(screen.getByText('Take Presence'));
  expect(world.routes).toEqual([]);
  expect(world.ui.noticeTexts).toEqual(['Jadwal ini tidak dapat dibuka: id jadwal tidak valid']);
});

test('a touch starting anywhere on the list tells the state, and leaves the touch to the list', async () => {
  await shown('[{"id": 1, "subject": "Math"}]');
  // Spying after the render works because the view looks up state.touched at each touch.
  const touched = jest.spyOn(world.state, 'touched');
  // The handler the responder system asks as each touch starts, on the list's way down to it.
  const capture = screen.getByTestId('schedule-region').props.onStartShouldSetResponderCapture;
  // False leaves the touch unclaimed, so buttons and scrolling still get it.
  expect(capture({})).toBe(false);
  expect(touched).toHaveBeenCalledTimes(1);
});

test('a clock tick redraws the clock and no card', async () => {
  await shown('[{"id": 1, "subject": "Math"}]');
  // A card asks for this style each time it renders, so the calls stand for renders.
  const cardRenders = jest.spyOn(world.state.constant, 'defaultTextStyle');
  await act(async () => {
    world.state.now = new Date(2024, 0, 5, 23, 59, 59);
    world.state.redraw();
  });
  expect(screen.getByText('23:59:59')).toBeOnTheScreen();
  // Cards ask for black text; the clock bar only for the default white.
  expect(cardRenders.mock.calls.filter(([options]) => options?.color !== undefined)).toEqual([]);
  // Proves the spy was live: the clock bar did ask for its style, so the empty list above is no
  // accident.
  expect(cardRenders).toHaveBeenCalled();
});

test('an empty list shows no card and can still be pulled; a failed pull still ends', async () => {
  await shown('[]');
  expect(screen.queryByText('Take Presence')).toBeNull();
  let answers = 0;
  world.state.api.fetchData = async () => {
    answers++;
    // An answer without "gmp" makes the load reject, and the pull's spinner must stop all the
    // same.
    return ok(parseWireJson('{"schedule": {}}'));
  };
  const list = screen.getByTestId('schedule-list');
  await act(async () => list.props.refreshControl.props.onRefresh());
  expect(answers).toBe(1);
  // Queried again, to read the props of the latest render.
  expect(screen.getByTestId('schedule-list').props.refreshControl.props.refreshing).toBe(false);
});

test('back leads to a new portal without its splash', async () => {
  await shown('[]');
  await fireEvent.press(screen.getByLabelText('Kembali'));
  expect(world.routes).toEqual([{ name: 'portal', showSplash: false }]);
});
