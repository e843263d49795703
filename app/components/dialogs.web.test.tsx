/*
 * Runs the dialog host in a DOM and drives its dialogs by key events and focus alone. Each test
 * goes through one helper that renders the host round a single button, focuses that button and
 * shows a dialog through the port the rendered screen handed out. Focus is then read from
 * document.activeElement, and dialogs are found by role or text. Timers are faked, so the delay
 * before a dialog accepts an answer passes only when a test advances it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { DialogSpec, UiPort } from '../platform/types';

import { UiHost, useUi } from './uiHost';
import { DIALOG_ANSWER_DELAY_MS } from './useDialogAnswer';

// The bundle fetches the dialogs' script with import(), which Jest cannot run; here it is required.
jest.mock('./uiLayerLoad', () => ({ loadUiLayer: async () => jest.requireActual('./uiLayer') }));
// Icon fonts load through the asset registry of a real bundle; here an icon is its name.
jest.mock('./icons', () => ({ Icon: ({ name }: { name: string }) => <span>{name}</span> }));

// A dialog in the browser, by keyboard: it takes the focus, keeps it, and
// Escape answers it as "Tidak" or "OK" does.

let ui: UiPort;
function Screen() {
  const port = useUi();
  useEffect(() => {
    // Set in an effect, which render flushes before it returns, so the port is there when a dialog
    // is shown.
    ui = port;
  }, [port]);
  return <button type="button">Kirim</button>;
}

/**
 * Given up front because a DOM without layout reports no measurements, and the provider holds its
 * children back until it has some.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 360, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

async function opened(dialog: DialogSpec) {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <UiHost>
        <Screen />
      </UiHost>
    </SafeAreaProvider>,
  );
  const kirim = screen.getByRole('button', { name: 'Kirim' });
  // Focused before the dialog opens, so there is a known place for the focus to return to.
  kirim.focus();
  await act(async () => ui.showDialog(dialog));
  return kirim;
}

const button = (name: string) => screen.getByRole('button', { name });
const press = (key: string, shiftKey = false) =>
  act(async () => {
    // A dispatched keydown has no default action here: Tab moves the focus only if the dialog's
    // own handler moves it.
    fireEvent.keyDown(document.activeElement ?? document.body, { key, shiftKey });
  });
const afterGuard = () =>
  act(async () => {
    jest.advanceTimersByTime(DIALOG_ANSWER_DELAY_MS);
  });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a confirmation takes the focus; Tab and Shift+Tab go round its two buttons and never leave it', async () => {
  await opened({ kind: 'confirmation', message: 'Kirim?', onConfirm: () => {} });
  expect(screen.getByRole('dialog', { name: 'Konfirmasi', description: 'Kirim?' })).toBeTruthy();
  expect(document.activeElement).toBe(button('Tidak'));
  await press('Tab');
  expect(document.activeElement).toBe(button('Ya'));
  await press('Tab');
  expect(document.activeElement).toBe(button('Tidak'));
  // From the first button, Shift+Tab wraps backwards to the last.
  await press('Tab', true);
  expect(document.activeElement).toBe(button('Ya'));
});

test('focus moved out of an open dialog (a click beside it) comes back into it', async () => {
  const kirim = await opened({ kind: 'result', message: 'Data berhasil ditambahkan!', status: true });
  expect(document.activeElement).toBe(button('OK'));
  act(() => kirim.focus());
  expect(document.activeElement).toBe(button('OK'));
});

test.each([
  ['confirmation, as "Tidak"', { kind: 'confirmation', message: 'Kirim?', onConfirm: jest.fn() }, 'Kirim?'],
  [
    'result, as "OK"',
    { kind: 'result', message: 'Data berhasil ditambahkan!', status: true },
    'Data berhasil ditambahkan!',
  ],
] as [string, DialogSpec, string][])(
  'Escape answers the %s does, once the half second is over; the focus goes back where it was',
  async (_, dialog, message) => {
    const kirim = await opened(dialog);
    await press('Escape');
    // The first Escape falls inside the delay, so the dialog must still be open.
    expect(screen.getByText(message)).toBeTruthy();
    await afterGuard();
    await press('Escape');
    expect(screen.queryByText(message)).toBeNull();
    if (dialog.kind === 'confirmation') expect(dialog.onConfirm).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(kirim);
  },
);

test('the backdrop is named in the app’s language', async () => {
  await opened({ kind: 'confirmation', message: 'Kirim?', onConfirm: () => {} });
  // More than one element may carry this name, hence the query for all.
  expect(screen.getAllByRole('button', { name: 'Tutup' })).not.toHaveLength(0);
  expect(screen.queryByRole('button', { name: 'Close modal' })).toBeNull();
});
