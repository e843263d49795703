import { createContext, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal, Snackbar, Text as PaperText } from 'react-native-paper';

import { Icon } from './icons';
import type { DialogSpec, UiPort } from '../platform/types';

const UiContext = createContext<UiPort | null>(null);

export function useUi(): UiPort {
  const ui = useContext(UiContext);
  if (!ui) throw new Error('useUi needs the UiHost at the app root');
  return ui;
}

interface OpenDialog {
  key: number;
  dialog: DialogSpec;
}

interface Notice {
  key: number;
  text: string;
  durationMs: number;
}

const SUCCESS_GREEN = '#2E7D32';
const ERROR_RED = '#D32F2F';

function ResultTitle({ status }: { status?: boolean }) {
  const ok = status === true;
  return (
    <View style={styles.titleRow}>
      <Icon name={ok ? 'check-circle' : 'error'} size={24} color={ok ? SUCCESS_GREEN : ERROR_RED} />
      {/* only the colour is set: the size stays the dialog title's */}
      <PaperText
        variant="headlineSmall"
        style={[styles.titleLabel, { color: ok ? SUCCESS_GREEN : ERROR_RED }]}
      >
        {ok ? 'Success' : 'Error'}
      </PaperText>
    </View>
  );
}

/** Draws the modal dialogs and the bottom notices that screen states ask for. */
export function UiHost({ children }: { children: ReactNode }) {
  const [dialogs, setDialogs] = useState<OpenDialog[]>([]);
  const [notice, setNotice] = useState<Notice | null>(null);
  const nextKey = useRef(0);

  const ui = useMemo<UiPort>(
    () => ({
      showDialog(dialog) {
        const key = ++nextKey.current;
        setDialogs((open) => [...open, { key, dialog }]);
      },
      showNotice(text, durationMs) {
        const key = ++nextKey.current;
        setNotice({ key, text, durationMs });
      },
    }),
    [],
  );

  const close = (key: number) => setDialogs((open) => open.filter((d) => d.key !== key));

  return (
    <UiContext.Provider value={ui}>
      {children}
      <Portal>
        {dialogs.map(({ key, dialog }) =>
          dialog.kind === 'confirmation' ? (
            <Dialog key={key} visible onDismiss={() => close(key)} testID="confirmation-dialog">
              <Dialog.Title>Konfirmasi</Dialog.Title>
              <Dialog.Content>
                <Text>{dialog.message}</Text>
              </Dialog.Content>
              <Dialog.Actions>
                <Button mode="text" onPress={() => close(key)}>
                  Tidak
                </Button>
                <Button
                  mode="contained"
                  onPress={() => {
                    close(key);
                    dialog.onConfirm();
                  }}
                >
                  Ya
                </Button>
              </Dialog.Actions>
            </Dialog>
          ) : (
            <Dialog
              key={key}
              visible
              onDismiss={() => close(key)}
              style={styles.result}
              testID="result-dialog"
            >
              <View style={styles.titleBox}>
                <ResultTitle status={dialog.status} />
              </View>
              <Dialog.Content>
                <Text>{dialog.message}</Text>
              </Dialog.Content>
              <Dialog.Actions>
                <Button mode="text" onPress={() => close(key)}>
                  OK
                </Button>
              </Dialog.Actions>
            </Dialog>
          ),
        )}
        <Snackbar
          key={notice?.key}
          visible={notice !== null}
          duration={notice?.durationMs ?? 4000}
          onDismiss={() => setNotice((current) => (current?.key === notice?.key ? null : current))}
        >
          {notice?.text ?? ''}
        </Snackbar>
      </Portal>
    </UiContext.Provider>
  );
}

const styles = StyleSheet.create({
  result: { borderRadius: 10 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  titleLabel: { marginLeft: 8 },
  titleBox: { paddingHorizontal: 24, marginBottom: 16 },
});
