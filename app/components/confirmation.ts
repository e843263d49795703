import type { ScreenState } from './screenState';

/**
 * Asks yes or no; "Ya" closes the dialog, then starts `onConfirm`. Returns at once.
 * `detail`, when given, names what is asked about on a line below the question.
 * Asked while a dialog is up (a second tap on what asks), it is not shown.
 */
export function showConfirmationDialog(
  screen: ScreenState,
  message: string,
  onConfirm: () => void,
  options: { detail?: string } = {},
): void {
  screen.ensureAlive();
  screen.ui.showDialog({
    kind: 'confirmation',
    message,
    ...(options.detail === undefined ? {} : { detail: options.detail }),
    onConfirm,
  });
}

/** The result dialog: success form only when `status` is true. Returns at once. */
export function showSuccessDialog(
  screen: ScreenState,
  message: string,
  options: { status?: boolean } = {},
): void {
  screen.ensureAlive();
  screen.ui.showDialog({ kind: 'result', message, status: options.status });
}
