import { useEffect, useRef } from 'react';

import type { DialogParts } from './useDialogFocus';

export type { DialogParts } from './useDialogFocus';

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]';

/** The dialogs that hold the focus, the newest last: only the newest takes keys. */
const holding: HTMLElement[] = [];

function focusables(box: HTMLElement): HTMLElement[] {
  return Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => element.tabIndex >= 0 && !element.hasAttribute('disabled'),
  );
}

function focusInto(box: HTMLElement): void {
  (focusables(box)[0] ?? box).focus();
}

/** Tab and Shift+Tab go round the dialog's own controls, never out of it. */
function moveFocus(box: HTMLElement, back: boolean): void {
  const items = focusables(box);
  if (items.length === 0) return box.focus();
  const at = items.indexOf(document.activeElement as HTMLElement);
  const next = back ? (at <= 0 ? items.length - 1 : at - 1) : (at + 1) % items.length;
  items[next].focus();
}

/**
 * In the browser a dialog takes the focus when it shows (its first button) and
 * keeps it while it is open; Escape answers it as its "Tidak" or "OK" does. When
 * the last dialog closes, the focus goes back where it was.
 */
export function useDialogFocus(parts: DialogParts, dismiss: () => void): void {
  const latestDismiss = useRef(dismiss);
  useEffect(() => {
    latestDismiss.current = dismiss;
  });
  const { box: boxRef } = parts;
  useEffect(() => {
    const box = boxRef.current as unknown as HTMLElement | null;
    if (!box) return;
    const before = document.activeElement as HTMLElement | null;
    holding.push(box);
    focusInto(box);
    const onKey = (event: KeyboardEvent) => {
      if (holding[holding.length - 1] !== box) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        latestDismiss.current();
      } else if (event.key === 'Tab') {
        event.preventDefault();
        moveFocus(box, event.shiftKey);
      }
    };
    // A click beside the dialog (its backdrop) does not take the focus away either.
    const onFocusIn = (event: FocusEvent) => {
      if (holding[holding.length - 1] === box && !box.contains(event.target as Node)) focusInto(box);
    };
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('focusin', onFocusIn);
      holding.splice(holding.indexOf(box), 1);
      const top = holding[holding.length - 1];
      if (top) focusInto(top);
      else if (before?.isConnected) before.focus();
    };
  }, [boxRef]);
}
