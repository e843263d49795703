import { useEffect, useRef, useState } from 'react';

/**
 * How long a dialog takes no answer once it shows. The tap that opened it often
 * comes twice (a double tap on "Kirim", a double tap on "Ya" whose success comes
 * back at once), and the second lands where the new dialog's button or backdrop is.
 */
export const DIALOG_ANSWER_DELAY_MS = 500;

/**
 * `answer` guarded for the dialog's first moments: until `takesAnswers`, its
 * buttons, backdrop, Escape and the back button all do nothing.
 */
export function useDialogAnswer(
  answer: (confirmed: boolean) => void,
  delayMs: number = DIALOG_ANSWER_DELAY_MS,
): { takesAnswers: boolean; answer: (confirmed: boolean) => void } {
  // A ref for the gate, so a tap in the same frame as the timer is judged by the time, not by a stale drawing.
  const takes = useRef(delayMs <= 0);
  const [takesAnswers, setTakesAnswers] = useState(delayMs <= 0);
  useEffect(() => {
    if (takes.current) return;
    const timer = setTimeout(() => {
      takes.current = true;
      setTakesAnswers(true);
    }, delayMs);
    return () => clearTimeout(timer);
  }, [delayMs]);
  return {
    takesAnswers,
    answer: (confirmed) => {
      if (takes.current) answer(confirmed);
    },
  };
}
