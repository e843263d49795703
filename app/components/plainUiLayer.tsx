// The dialogs and notices without the UI kit, for when the kit's layer cannot
// be loaded: the same titles, messages and buttons in plain views, so a
// question or an outcome is never lost to a script that did not arrive.
import { useEffect, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { dialogTexts } from '../lib/texts';

import {
  PLAIN_ACTION_TEXT,
  PLAIN_NOTICE_BACKGROUND,
  PLAIN_NOTICE_TEXT,
  PLAIN_SCRIM,
  SURFACE_WHITE,
} from './palette';
import { MIN_TOUCH } from './sizes';
import type { AnswerDialog, OpenDialog, UiLayer } from './uiLayer';
import { useShownDialog } from './useShownDialog';

/**
 * Taken from the kit layer's component, so a change to its props is type-checked here as well.
 * UiLayer comes in through a type-only import, which is erased when the code runs, so this module
 * never loads the kit layer itself.
 */
type Props = ComponentProps<typeof UiLayer>;

function Action({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable role="button" onPress={onPress} style={styles.action}>
      <Text style={styles.actionLabel}>{label}</Text>
    </Pressable>
  );
}

/** The top dialog, with the kit layer's promises: it takes the focus, and no answer at first. */
function PlainDialog({
  entry: { key, dialog },
  answer,
  answerDelayMs,
}: {
  entry: OpenDialog;
  answer: AnswerDialog;
  answerDelayMs: number;
}) {
  // The hook gets the dialog's key with the answer callback and the delay, and hands back the two
  // refs set below. The buttons stay pressable throughout: takesAnswers just marks their row
  // aria-disabled, so any holding back of an early press happens inside guarded.answer and
  // dismiss.
  const { guarded, dismiss, box, title } = useShownDialog(key, answer, answerDelayMs);
  // Held in a const, through which TypeScript narrows dialog, so detail is read for confirmations
  // alone and status for the others. Any status but exactly true gets the error title.
  const confirmation = dialog.kind === 'confirmation';
  return (
    <View style={styles.backdrop}>
      <View
        ref={box}
        style={styles.box}
        role="dialog"
        aria-modal
        aria-labelledby={`dialog-${key}-title`}
        testID={`${dialog.kind}-dialog`}
      >
        <Text ref={title} nativeID={`dialog-${key}-title`} style={styles.title}>
          {confirmation
            ? dialogTexts.confirmation
            : dialog.status === true
              ? dialogTexts.success
              : dialogTexts.error}
        </Text>
        <Text>{dialog.message}</Text>
        {confirmation && dialog.detail !== undefined ? (
          <Text style={styles.detail} testID="confirmation-detail">
            {dialog.detail}
          </Text>
        ) : null}
        <View style={styles.actions} aria-disabled={guarded.takesAnswers ? undefined : true}>
          {confirmation ? (
            <>
              <Action label={dialogTexts.no} onPress={dismiss} />
              <Action label={dialogTexts.yes} onPress={() => guarded.answer(true)} />
            </>
          ) : (
            <Action label={dialogTexts.ok} onPress={dismiss} />
          )}
        </View>
      </View>
    </View>
  );
}

export function PlainUiLayer({ dialogs, notice, answer, dismissNotice, answerDelayMs }: Props) {
  // The timer starts again whenever notice or dismissNotice changes identity, so a caller that
  // passes a new dismissNotice on each render would keep putting off the end of the notice.
  useEffect(() => {
    if (notice === null) return;
    // The key names the notice whose time ran out, not whichever one is shown by then.
    const timer = setTimeout(() => dismissNotice(notice.key), notice.durationMs);
    // Runs before the next timer and on unmount. A notice that replaces another after one second
    // thus gets its own full duration.
    return () => clearTimeout(timer);
  }, [notice, dismissNotice]);

  // The last entry is on top: of three dialogs, index 2 is drawn. An empty list gives undefined
  // and no dialog. Its key is also the React key, so a new top dialog mounts afresh with new hook
  // state.
  const top = dialogs[dialogs.length - 1];
  // With box-none the full-screen layer takes no touches itself, so the screen beneath stays
  // usable under a notice. A dialog's backdrop is an ordinary view filling the layer, so it does
  // take them.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {top ? <PlainDialog key={top.key} entry={top} answer={answer} answerDelayMs={answerDelayMs} /> : null}
      {notice !== null ? (
        <View style={styles.notice} role="status">
          <Text style={styles.noticeText}>{notice.text}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: PLAIN_SCRIM,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  box: { backgroundColor: SURFACE_WHITE, borderRadius: 10, padding: 24, alignSelf: 'stretch' },
  title: { fontSize: 22, marginBottom: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  action: {
    paddingHorizontal: 16,
    paddingVertical: 10,
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    justifyContent: 'center',
  },
  detail: { fontWeight: 'bold', marginTop: 8 },
  actionLabel: { fontWeight: '600', color: PLAIN_ACTION_TEXT },
  notice: {
    position: 'absolute',
    left: 8,
    right: 8,
    bottom: 8,
    borderRadius: 4,
    padding: 14,
    backgroundColor: PLAIN_NOTICE_BACKGROUND,
  },
  noticeText: { color: PLAIN_NOTICE_TEXT },
});
