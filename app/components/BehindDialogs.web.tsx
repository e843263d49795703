import type { ReactNode } from 'react';

/**
 * The app beneath the dialogs. In the browser an open dialog keeps the focus
 * itself (`useDialogFocus`) and says it is modal, so the page stays as it is:
 * hiding it from screen readers would hide controls that can still be focused.
 */
export function BehindDialogs({ covered, children }: { covered: boolean; children: ReactNode }) {
  void covered;
  return <>{children}</>;
}
