/*
 * Exercises the dialog host through the same port that screens use, then checks the rendered tree.
 * A small screen mounted inside the host hands its port out to the module-level `ui`, so a test
 * has to await `renderHost` before it calls `show`. Tests about stacking, the back button and
 * focus pass a delay of 0 so that answers count at once. The timing tests leave the delay to the
 * host and move fake timers forward instead.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { AccessibilityInfo, DeviceEventEmitter, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { useBackIntercept } from '../navigation';
import type { DialogSpec, UiPort } from '../platform/types';

import { UiHost, useUi } from './uiHost';
import { DIALOG_ANSWER_DELAY_MS } from './useDialogAnswer';

// One tap, one dialog, on the phone: what the host shows, when a dialog takes
// an answer, and the back button and screen reader while one is up.

let ui: UiPort;
const screenBack = jest.fn();
function Screen() {
  const port = useUi();
  useEffect(() => {
    // The port is only available through the hook, inside the host, so the effect copies it out
    // for helpers that run outside React.
    ui = port;
  }, [port]);
  // Counts the back presses that get as far as the screen; one taken by a dialog must leave this
  // mock uncalled.
  useBackIntercept(screenBack);
  return <Text>screen</Text>;
}

const renderHost = (answerDelayMs?: number) =>
  render(
    <PaperProvider>
      <UiHost answerDelayMs={answerDelayMs}>
        <Screen />
      </UiHost>
    </PaperProvider>,
  );

const show = (dialog: DialogSpec) => act(async () => ui.showDialog(dialog));
/**
 * Needs fake timers to be on already; `act` lets the state changes set off by the timers render
 * before the next assertion.
 */
const after = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });
const pressBack = () => act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
/**
 * The default mock is made anew on each call, so two confirmations never share a call count unless
 * a test passes the same one in.
 */
const confirmation = (onConfirm = jest.fn()): DialogSpec => ({
  kind: 'confirmation',
  message: 'Kirim?',
  onConfirm,
});
const success: DialogSpec = { kind: 'result', message: 'Data berhasil ditambahkan!', status: true };

beforeEach(() => screenBack.mockClear());

type HostElement = ReturnType<typeof screen.getByText>;

/**
 * Starts with the element itself and goes outwards, so a `find` on the result gives the nearest
 * match.
 */
function ancestors(element: HostElement): HostElement[] {
  const found: HostElement[] = [];
  for (let at: HostElement | null = element; at; at = at.parent) found.push(at);
  return found;
}

describe('one question at a time', () => {
  test.each([
    ['a confirmation', confirmation()],
    ['a result', success],
  ])('while %s is up, a second confirmation is not shown', async (_, first) => {
    await renderHost(0);
    await show(first);
    const second = jest.fn();
    await show({ kind: 'confirmation', message: 'Sekali lagi?', onConfirm: second });
    expect(screen.queryByText('Sekali lagi?')).toBeNull();
    // Matches the titles of both dialog kinds, so a single hit means only the first dialog is up,
    // whichever row is running.
    expect(screen.getAllByText(/Konfirmasi|Success/)).toHaveLength(1);
  });

  test('an outcome still shows over a question, and a question is asked again once none is up', async () => {
    await renderHost(0);
    await show(confirmation());
    await show({ kind: 'result', message: 'Gagal', status: false });
    // Both are drawn, the outcome on top (a screen reader is kept in the top one).
    const hidden = { includeHiddenElements: true };
    expect(screen.getAllByTestId(/-dialog$/, hidden).map((d) => d.props.testID)).toEqual([
      'confirmation-dialog',
      'result-dialog',
    ]);
    expect(screen.getByText('Gagal', hidden)).toBeTruthy();
    await fireEvent.press(screen.getByText('OK', hidden));
    // This query leaves out hidden elements, so it succeeds only once closing the outcome has
    // exposed the question again.
    await fireEvent.press(screen.getByText('Tidak'));
    await show({ kind: 'confirmation', message: 'Hapus?', onConfirm: () => {} });
    expect(screen.getByText('Hapus?')).toBeOnTheScreen();
  });
});

describe('a dialog takes no answer in its first half second', () => {
  // Fake timers go in before the host renders, so the wait a dialog starts is on the clock that
  // `after` moves.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The taps are functions because their queries can only find something once the dialog is shown.
  test.each([
    ['OK', () => fireEvent.press(screen.getByText('OK'))],
    ['its backdrop', () => fireEvent.press(screen.getByLabelText('Tutup'))],
    ['the back button', pressBack],
  ])('a tap on %s at once leaves the success in view; after the half second it closes it', async (_, tap) => {
    await renderHost();
    await show(success);
    // Stops 50 ms short of the limit; the later 50 ms lands exactly on it, so both sides of the
    // boundary are tested.
    await after(DIALOG_ANSWER_DELAY_MS - 50);
    await tap();
    expect(screen.getByText('Data berhasil ditambahkan!')).toBeOnTheScreen();
    await after(50);
    await tap();
    expect(screen.queryByText('Data berhasil ditambahkan!')).toBeNull();
  });

  test('"Ya" at once does nothing; "Ya" after the half second runs the action', async () => {
    await renderHost();
    const action = jest.fn();
    await show(confirmation(action));
    await fireEvent.press(screen.getByText('Ya'));
    expect(action).not.toHaveBeenCalled();
    await after(DIALOG_ANSWER_DELAY_MS);
    await fireEvent.press(screen.getByText('Ya'));
    // A count of one also shows that the early press was dropped, not kept and run later.
    expect(action).toHaveBeenCalledTimes(1);
  });
});

describe('the back button and a screen reader', () => {
  test.each([
    ['the confirmation, as "Tidak"', confirmation(), 'Kirim?'],
    ['the result, as "OK"', success, 'Data berhasil ditambahkan!'],
  ])('back answers %s does, and the screen under it stays', async (_, dialog, message) => {
    await renderHost(0);
    await show(dialog);
    await pressBack();
    expect(screen.queryByText(message)).toBeNull();
    if (dialog.kind === 'confirmation') expect(dialog.onConfirm).not.toHaveBeenCalled();
    expect(screenBack).not.toHaveBeenCalled();
    // With the dialog gone, the same press now reaches the screen, which proves its handler stayed
    // registered throughout.
    await pressBack();
    expect(screenBack).toHaveBeenCalledTimes(1);
  });

  test("a screen reader's focus goes to the dialog's title, and the screen under it is hidden from it", async () => {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {});
    try {
      await renderHost(0);
      expect(screen.getByText('screen')).toBeOnTheScreen();
      await show(confirmation());
      expect(focus).toHaveBeenCalledWith(expect.anything(), 'focus');
      // The first argument of the first focus call is the element being focused; its `nativeID`
      // links it to the rendered tree below.
      const [target] = focus.mock.calls[0] as unknown as [{ props: { nativeID?: string } }];
      // The focus goes to the part of the dialog that holds its title and that names the dialog.
      const around = ancestors(screen.getByText('Konfirmasi'));
      const titlePart = around.find((element) => element.props.nativeID === target.props.nativeID);
      expect(titlePart).toBeDefined();
      const dialog = around.find((element) => element.props.role === 'dialog');
      expect(dialog?.props['aria-labelledby']).toBe(target.props.nativeID);
      // The message lies outside the focused part, so focus lands on the title and not on the
      // dialog as a whole.
      expect(within(titlePart!).queryByText('Kirim?')).toBeNull();
      expect(screen.queryByText('screen')).toBeNull();
      // Finding the text with hidden elements included shows that the screen is still mounted and
      // merely concealed.
      expect(screen.getByText('screen', { includeHiddenElements: true })).toBeTruthy();
      await fireEvent.press(screen.getByText('Tidak'));
      expect(screen.getByText('screen')).toBeOnTheScreen();
    } finally {
      // Runs even when an assertion throws, so the silenced focus call does not leak out of this
      // test.
      focus.mockRestore();
    }
  });
});
