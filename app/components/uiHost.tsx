import {
  createContext,
  lazy,
  Suspense,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type ComponentProps,
  type ReactNode,
} from 'react';

import { errorText } from '../lib/errorText';
import type { DialogSpec, UiPort } from '../platform/types';

import { BehindDialogs } from './BehindDialogs';
import { PlainUiLayer } from './plainUiLayer';
import type { Notice, OpenDialog } from './uiLayer';
import { loadUiLayer } from './uiLayerLoad';
import { DIALOG_ANSWER_DELAY_MS } from './useDialogAnswer';

const UiContext = createContext<UiPort | null>(null);

export function useUi(): UiPort {
  const ui = useContext(UiContext);
  if (!ui) throw new Error('useUi needs the UiHost at the app root');
  return ui;
}

// The dialogs and notices draw with the UI kit, which the portal does not
// need: their layer loads when the first one is asked for (or earlier, when
// the app fetches its later screens), and what was asked for shows once it is
// there. Without the kit's layer they show in plain views.
const UiLayer = lazy<(props: ComponentProps<typeof import('./uiLayer').UiLayer>) => ReactNode>(() =>
  loadUiLayer().then(
    (module) => ({ default: module.UiLayer }),
    (error: unknown) => {
      console.log(`Error loading the dialogs: ${errorText(error)}`);
      return { default: PlainUiLayer };
    },
  ),
);

/**
 * Draws the modal dialogs and the bottom notices that screen states ask for.
 * One question at a time: a confirmation asked while a dialog is up (the
 * second tap of a double tap on "Kirim") is not shown. Each dialog is answered
 * once: a second tap of "Ya" that comes before the dialog has gone does nothing.
 */
export function UiHost({
  children,
  answerDelayMs = DIALOG_ANSWER_DELAY_MS,
}: {
  children: ReactNode;
  /** How long a new dialog takes no answer; tests of other things shorten it. */
  answerDelayMs?: number;
}) {
  const [dialogs, setDialogs] = useState<OpenDialog[]>([]);
  const [notice, setNotice] = useState<Notice | null>(null);
  const nextKey = useRef(0);
  // The dialogs asked for and not yet answered, known at once: the drawing comes later.
  const unanswered = useRef(new Map<number, DialogSpec>());
  // Drawn from the first dialog or notice on, so a notice can close with its own animation.
  const [layerWanted, setLayerWanted] = useState(false);

  const ui = useMemo<UiPort>(
    () => ({
      showDialog(dialog) {
        if (dialog.kind === 'confirmation' && unanswered.current.size > 0) return;
        const key = ++nextKey.current;
        unanswered.current.set(key, dialog);
        setLayerWanted(true);
        setDialogs((open) => [...open, { key, dialog }]);
      },
      showNotice(text, durationMs) {
        const key = ++nextKey.current;
        setLayerWanted(true);
        setNotice({ key, text, durationMs });
      },
    }),
    [],
  );

  const answer = useCallback((key: number, confirmed: boolean) => {
    const dialog = unanswered.current.get(key);
    if (dialog === undefined) return;
    unanswered.current.delete(key);
    setDialogs((open) => open.filter((d) => d.key !== key));
    if (confirmed && dialog.kind === 'confirmation') dialog.onConfirm();
  }, []);
  const dismissNotice = useCallback(
    (key: number) => setNotice((current) => (current?.key === key ? null : current)),
    [],
  );

  return (
    <UiContext.Provider value={ui}>
      <BehindDialogs covered={dialogs.length > 0}>{children}</BehindDialogs>
      {layerWanted ? (
        <Suspense fallback={null}>
          <UiLayer
            dialogs={dialogs}
            notice={notice}
            answer={answer}
            dismissNotice={dismissNotice}
            answerDelayMs={answerDelayMs}
          />
        </Suspense>
      ) : null}
    </UiContext.Provider>
  );
}
