/*
 * Renders UiHost with a layer loader that rejects, so its dialogs and notices have to come through
 * the plain fallback. Grab, a child of the host, hands the port from useUi to the tests through
 * the shared ui variable, which is set once the first render's effects have run. The tests then
 * ask for dialogs and a notice on that port and look for their text on screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import type { UiPort } from '../platform/types';

import { UiHost, useUi } from './uiHost';

// The kit's layer cannot be loaded (its script did not arrive).
jest.mock('./uiLayerLoad', () => ({
  loadUiLayer: () => Promise.reject(new Error('Loading module uiLayer.js failed.')),
}));

let ui: UiPort;
function Grab() {
  const port = useUi();
  useEffect(() => {
    ui = port;
  }, [port]);
  return <Text>screen</Text>;
}

test('without the kit’s layer a question and an outcome still show, in plain views, and the console says why', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  try {
    await render(
      <UiHost answerDelayMs={0}>
        <Grab />
      </UiHost>,
    );
    const action = jest.fn();
    // This call makes the host render its layer for the first time; the async act lets the
    // rejected load settle and the fallback draw before the checks.
    await act(async () => ui.showDialog({ kind: 'confirmation', message: 'Kirim?', onConfirm: action }));
    expect(log).toHaveBeenCalledWith('Error loading the dialogs: Loading module uiLayer.js failed.');
    expect(screen.getByText('Konfirmasi')).toBeOnTheScreen();
    expect(screen.getByText('Kirim?')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Ya'));
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Kirim?')).toBeNull();

    await act(async () =>
      ui.showDialog({ kind: 'result', message: 'Data berhasil ditambahkan!', status: true }),
    );
    expect(screen.getByText('Success')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByText('Data berhasil ditambahkan!')).toBeNull();
  } finally {
    log.mockRestore();
  }
});

test('without the kit’s layer a notice shows for its time, then goes', async () => {
  jest.useFakeTimers();
  // The host's lazy layer keeps its outcome for the whole module, so the load error is logged here
  // only when this test runs first.
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  try {
    await render(
      <UiHost>
        <Grab />
      </UiHost>,
    );
    await act(async () => ui.showNotice('Press back again to exit', 2000));
    expect(screen.getByText('Press back again to exit')).toBeOnTheScreen();
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    expect(screen.queryByText('Press back again to exit')).toBeNull();
  } finally {
    log.mockRestore();
    jest.useRealTimers();
  }
});
