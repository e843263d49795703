import { useRef } from 'react';
import type { HostInstance } from 'react-native';

import { useDialogAnswer } from './useDialogAnswer';
import { useDialogFocus } from './useDialogFocus';

/**
 * What every drawn dialog needs, in the kit's layer and the plain one alike: its
 * answer guarded for its first moments, a dismissal that answers "no" or "OK",
 * and the focus taken into its box and title.
 */
export function useShownDialog(
  key: number,
  answer: (key: number, confirmed: boolean) => void,
  answerDelayMs: number,
) {
  const guarded = useDialogAnswer((confirmed) => answer(key, confirmed), answerDelayMs);
  const dismiss = () => guarded.answer(false);
  const box = useRef<HostInstance>(null);
  const title = useRef<HostInstance>(null);
  useDialogFocus({ box, title }, dismiss);
  return { guarded, dismiss, box, title };
}
