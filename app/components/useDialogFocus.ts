import { useEffect, type RefObject } from 'react';
import { AccessibilityInfo, type HostInstance } from 'react-native';

export interface DialogParts {
  /** The whole dialog: what keeps the focus while it is open. */
  box: RefObject<HostInstance | null>;
  /** What a screen reader names first: the title. */
  title: RefObject<HostInstance | null>;
}

/**
 * On the phone a screen reader's focus moves to the dialog's title when it
 * shows, so the question or the outcome is read at once. The back button answers
 * the dialog as its "Tidak" or "OK" does: the kit's modal hears it and calls its
 * dismissal, before the screen's own back intercept (the later listener is asked
 * first), so `dismiss` is not needed here.
 */
export function useDialogFocus(parts: DialogParts, dismiss: () => void): void {
  void dismiss;
  const { title } = parts;
  useEffect(() => {
    if (title.current) AccessibilityInfo.sendAccessibilityEvent(title.current, 'focus');
  }, [title]);
}
