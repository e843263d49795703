import {
  createContext,
  lazy,
  Suspense,
  useContext,
  useMemo,
  useRef,
  useState,
  type ComponentProps,
  type ReactNode,
} from 'react';

import { errorText } from '../lib/errorText';
import type { UiPort } from '../platform/types';

import { PlainUiLayer } from './plainUiLayer';
import type { Notice, OpenDialog } from './uiLayer';
import { loadUiLayer } from './uiLayerLoad';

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

/** Draws the modal dialogs and the bottom notices that screen states ask for. */
export function UiHost({ children }: { children: ReactNode }) {
  const [dialogs, setDialogs] = useState<OpenDialog[]>([]);
  const [notice, setNotice] = useState<Notice | null>(null);
  const nextKey = useRef(0);
  // Drawn from the first dialog or notice on, so a notice can close with its own animation.
  const [layerWanted, setLayerWanted] = useState(false);

  const ui = useMemo<UiPort>(
    () => ({
      showDialog(dialog) {
        const key = ++nextKey.current;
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

  const close = (key: number) => setDialogs((open) => open.filter((d) => d.key !== key));
  const dismissNotice = (key: number) => setNotice((current) => (current?.key === key ? null : current));

  return (
    <UiContext.Provider value={ui}>
      {children}
      {layerWanted ? (
        <Suspense fallback={null}>
          <UiLayer dialogs={dialogs} notice={notice} close={close} dismissNotice={dismissNotice} />
        </Suspense>
      ) : null}
    </UiContext.Provider>
  );
}
