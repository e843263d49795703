// The dialogs and notices the screens ask for, drawn with the UI kit over
// the whole app. A script of its own in the browser: uiHost.tsx loads it when
// the first dialog or notice is asked for.
import { StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal, Snackbar, Text as PaperText, ThemeProvider } from 'react-native-paper';

import type { DialogSpec } from '../platform/types';

import { Icon } from './icons';
import { ERROR_RED, SUCCESS_GREEN } from './palette';
import { MIN_TOUCH } from './sizes';
import { APP_THEME } from './theme';

export interface OpenDialog {
  key: number;
  dialog: DialogSpec;
}

export interface Notice {
  key: number;
  text: string;
  durationMs: number;
}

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

/** The one notice at the foot of the screen, when there is one. */
function NoticeBar({
  notice,
  dismissNotice,
}: {
  notice: Notice | null;
  dismissNotice: (key: number) => void;
}) {
  return (
    <Snackbar
      key={notice?.key}
      visible={notice !== null}
      duration={notice?.durationMs ?? 4000}
      onDismiss={() => notice && dismissNotice(notice.key)}
    >
      {notice?.text ?? ''}
    </Snackbar>
  );
}

export function UiLayer({
  dialogs,
  notice,
  close,
  dismissNotice,
}: {
  dialogs: readonly OpenDialog[];
  notice: Notice | null;
  close: (key: number) => void;
  dismissNotice: (key: number) => void;
}) {
  // Touches pass through to the screen but where a dialog or notice is: the
  // kit's theme and its portal's host only (which lets touches through), not
  // its whole provider, whose full-size views would take them.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <ThemeProvider theme={APP_THEME}>
        <Portal.Host>
          <Portal>
            {dialogs.map(({ key, dialog }) =>
              dialog.kind === 'confirmation' ? (
                <Dialog key={key} visible onDismiss={() => close(key)} testID="confirmation-dialog">
                  <Dialog.Title>Konfirmasi</Dialog.Title>
                  <Dialog.Content>
                    <Text>{dialog.message}</Text>
                    {dialog.detail === undefined ? null : (
                      <Text style={styles.detail} testID="confirmation-detail">
                        {dialog.detail}
                      </Text>
                    )}
                  </Dialog.Content>
                  <Dialog.Actions>
                    <Button mode="text" onPress={() => close(key)} contentStyle={styles.action}>
                      Tidak
                    </Button>
                    <Button
                      mode="contained"
                      contentStyle={styles.action}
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
                    <Button mode="text" onPress={() => close(key)} contentStyle={styles.action}>
                      OK
                    </Button>
                  </Dialog.Actions>
                </Dialog>
              ),
            )}
            <NoticeBar notice={notice} dismissNotice={dismissNotice} />
          </Portal>
        </Portal.Host>
      </ThemeProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  result: { borderRadius: 10 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  titleLabel: { marginLeft: 8 },
  titleBox: { paddingHorizontal: 24, marginBottom: 16 },
  detail: { fontWeight: 'bold', marginTop: 8 },
  action: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH },
});
