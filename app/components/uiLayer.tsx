// The dialogs and notices the screens ask for, drawn with the UI kit over
// the whole app. A script of its own in the browser: uiHost.tsx loads it when
// the first dialog or notice is asked for.
import { type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import {
  Button,
  Dialog,
  Modal,
  Portal,
  Snackbar,
  Text as PaperText,
  ThemeProvider,
  useTheme,
} from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { dialogTexts } from '../lib/texts';
import type { DialogSpec } from '../platform/types';

import { Icon } from './icons';
import { ERROR_RED, SUCCESS_GREEN } from './palette';
import { MIN_TOUCH } from './sizes';
import { APP_THEME } from './theme';
import { useShownDialog } from './useShownDialog';

export interface OpenDialog {
  key: number;
  dialog: DialogSpec;
}

export interface Notice {
  key: number;
  text: string;
  durationMs: number;
}

/** Answers the dialog of `key`: "Ya" confirms; "Tidak", "OK", the backdrop, Escape and back do not. */
export type AnswerDialog = (key: number, confirmed: boolean) => void;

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
        {ok ? dialogTexts.success : dialogTexts.error}
      </PaperText>
    </View>
  );
}

/**
 * The kit's modal drawn as the kit's dialog draws it (its corners, surface and
 * margins), so that its backdrop can be named in the app's language; the kit's
 * dialog names it in English and offers no way to change that.
 */
function DialogSurface({
  testID,
  rounded,
  onDismiss,
  children,
}: {
  testID: string;
  rounded?: number;
  onDismiss: () => void;
  children: ReactNode;
}) {
  const theme = useTheme();
  const { left, right } = useSafeAreaInsets();
  const look = {
    borderRadius: rounded ?? 7 * theme.roundness,
    backgroundColor: theme.colors.elevation.level3,
    marginHorizontal: Math.max(left, right, 26),
  };
  return (
    <Modal
      visible
      onDismiss={onDismiss}
      overlayAccessibilityLabel={dialogTexts.backdrop}
      contentContainerStyle={[look, styles.surface]}
      testID={testID}
    >
      {children}
    </Modal>
  );
}

/** One dialog: it takes the focus, and no answer in its first moments (`useDialogAnswer`). */
function ShownDialog({
  entry: { key, dialog },
  answer,
  answerDelayMs,
}: {
  entry: OpenDialog;
  answer: AnswerDialog;
  answerDelayMs: number;
}) {
  const { guarded, dismiss, box, title } = useShownDialog(key, answer, answerDelayMs);
  const titleId = `dialog-${key}-title`;
  const messageId = `dialog-${key}-message`;
  const confirmation = dialog.kind === 'confirmation';
  return (
    <DialogSurface
      testID={`${dialog.kind}-dialog`}
      rounded={confirmation ? undefined : 10}
      onDismiss={dismiss}
    >
      <View ref={box} role="dialog" aria-modal aria-labelledby={titleId} aria-describedby={messageId}>
        {/* One element for a screen reader on the phone, which moves its focus there. */}
        <View ref={title} nativeID={titleId} accessible style={confirmation ? undefined : styles.titleBox}>
          {confirmation ? (
            <Dialog.Title style={styles.title}>{dialogTexts.confirmation}</Dialog.Title>
          ) : (
            <ResultTitle status={dialog.status} />
          )}
        </View>
        <Dialog.Content nativeID={messageId}>
          <Text>{dialog.message}</Text>
          {confirmation && dialog.detail !== undefined ? (
            <Text style={styles.detail} testID="confirmation-detail">
              {dialog.detail}
            </Text>
          ) : null}
        </Dialog.Content>
        {/* Said while the dialog takes no answer yet, so a quick hand or a test waits for it. */}
        <Dialog.Actions aria-disabled={guarded.takesAnswers ? undefined : true}>
          {confirmation
            ? [
                <Button key="no" mode="text" onPress={dismiss} contentStyle={styles.action}>
                  {dialogTexts.no}
                </Button>,
                <Button
                  key="yes"
                  mode="contained"
                  contentStyle={styles.action}
                  onPress={() => guarded.answer(true)}
                >
                  {dialogTexts.yes}
                </Button>,
              ]
            : [
                <Button key="ok" mode="text" onPress={dismiss} contentStyle={styles.action}>
                  {dialogTexts.ok}
                </Button>,
              ]}
        </Dialog.Actions>
      </View>
    </DialogSurface>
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
  answer,
  dismissNotice,
  answerDelayMs,
}: {
  dialogs: readonly OpenDialog[];
  notice: Notice | null;
  answer: AnswerDialog;
  dismissNotice: (key: number) => void;
  answerDelayMs: number;
}) {
  // Touches pass through to the screen but where a dialog or notice is: the
  // kit's theme and its portal's host only (which lets touches through), not
  // its whole provider, whose full-size views would take them.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <ThemeProvider theme={APP_THEME}>
        <Portal.Host>
          <Portal>
            {dialogs.map((entry) => (
              <ShownDialog key={entry.key} entry={entry} answer={answer} answerDelayMs={answerDelayMs} />
            ))}
            <NoticeBar notice={notice} dismissNotice={dismissNotice} />
          </Portal>
        </Portal.Host>
      </ThemeProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  // As the kit's dialog: the first part 24 from the top, a dialog's elevation. Its extra
  // margin above and below on Android is left out: these dialogs are never that tall.
  surface: { elevation: 24, justifyContent: 'flex-start' },
  title: { marginTop: 24 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  titleLabel: { marginLeft: 8 },
  titleBox: { paddingHorizontal: 24, marginTop: 24, marginBottom: 16 },
  detail: { fontWeight: 'bold', marginTop: 8 },
  action: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH },
});
