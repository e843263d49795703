/*
 * Checks the header bar and the dialog host as rendered for the phone. The header tests press the
 * arrow by its accessibility label and read the heading's level. The dialog tests render the host
 * round a small component that hands its port out, show a dialog through that port, then press an
 * answer by its label and look at what is left on screen. The host gets an answer delay of zero,
 * so a press counts at once and no fake timers are needed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { UiPort } from '../platform/types';

import { Header } from './header';
import { UiHost, useUi } from './uiHost';

describe('Header', () => {
  test('the arrow runs the back action', async () => {
    const back = jest.fn();
    await render(<Header title="LIST ABSENSI" onBack={back} />);
    expect(screen.getByText('LIST ABSENSI')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Kembali'));
    expect(back).toHaveBeenCalledTimes(1);
  });

  test("the title is the screen's level-one heading", async () => {
    await render(<Header title="LIST ABSENSI" />);
    const title = screen.getByRole('heading', { name: 'LIST ABSENSI' });
    // The role query finds any heading, so the level is read from the element's own prop.
    expect(title.props['aria-level']).toBe(1);
  });

  // The back action is optional: the press must pass without throwing and leave the title in
  // place.
  test('without a back action the arrow is shown and does nothing', async () => {
    await render(<Header title="TAKE PRESENCE" />);
    await fireEvent.press(screen.getByLabelText('Kembali'));
    expect(screen.getByText('TAKE PRESENCE')).toBeTruthy();
  });
});

describe('dialog host', () => {
  let ui: UiPort;
  function Grab() {
    // Taken during render, so the port is set once renderHost has been awaited.
    ui = useUi();
    return <Text>screen</Text>;
  }
  const renderHost = () =>
    render(
      <PaperProvider>
        <UiHost answerDelayMs={0}>
          <Grab />
        </UiHost>
      </PaperProvider>,
    );

  test('"Tidak" closes the confirmation without running the action', async () => {
    await renderHost();
    const action = jest.fn();
    await act(async () => ui.showDialog({ kind: 'confirmation', message: 'Kirim?', onConfirm: action }));
    expect(screen.getByText('Konfirmasi')).toBeTruthy();
    // The press lands on the label and bubbles up to the button that handles it.
    await fireEvent.press(screen.getByText('Tidak'));
    expect(screen.queryByText('Kirim?')).toBeNull();
    expect(action).not.toHaveBeenCalled();
  });

  test('"Ya" closes the confirmation, then runs the action once', async () => {
    await renderHost();
    const action = jest.fn();
    await act(async () => ui.showDialog({ kind: 'confirmation', message: 'Hapus?', onConfirm: action }));
    await fireEvent.press(screen.getByText('Ya'));
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Hapus?')).toBeNull();
  });

  test('a confirmation that names its subject shows it on a line of its own under the question', async () => {
    await renderHost();
    await act(async () =>
      ui.showDialog({
        kind: 'confirmation',
        message: 'Hapus?',
        detail: 'Presensi Masuk · 07:12',
        onConfirm: () => {},
      }),
    );
    expect(screen.getByText('Hapus?')).toBeTruthy();
    // An exact match compares the element's whole text, so it fails if the question shares the
    // element with the detail.
    expect(screen.getByTestId('confirmation-detail')).toHaveTextContent('Presensi Masuk · 07:12', {
      exact: true,
    });
  });

  // A result without a status counts as a failure: undefined shows the same label as false.
  test.each([
    [true, 'Success'],
    [false, 'Error'],
    [undefined, 'Error'],
  ])('a result dialog with status %s shows %s and closes with OK', async (status, label) => {
    await renderHost();
    await act(async () => ui.showDialog({ kind: 'result', message: 'Selesai', status }));
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByText('Selesai')).toBeTruthy();
    await fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByText('Selesai')).toBeNull();
  });
});
