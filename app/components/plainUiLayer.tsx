// The dialogs and notices without the UI kit, for when the kit's layer cannot
// be loaded: the same titles, messages and buttons in plain views, so a
// question or an outcome is never lost to a script that did not arrive.
import { useEffect } from 'react';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  PLAIN_ACTION_TEXT,
  PLAIN_NOTICE_BACKGROUND,
  PLAIN_NOTICE_TEXT,
  PLAIN_SCRIM,
  SURFACE_WHITE,
} from './palette';
import { MIN_TOUCH } from './sizes';
import type { UiLayer } from './uiLayer';

/**
 * Taking the props from UiLayer makes the compiler hold both layers to the same interface. The
 * import is type-only and erased, so this module does not load the kit's layer through it.
 */
type Props = ComponentProps<typeof UiLayer>;

/**
 * The label sits inside the pressable, whose style sets a minimum size, so a short label such as
 * "OK" still gets a full touch area.
 */
function Action({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable role="button" onPress={onPress} style={styles.action}>
      <Text style={styles.actionLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * Draws at most one dialog and one notice from the state its caller owns; closing and dismissing
 * go back through the callbacks by key. With no dialog open, box-none lets touches pass to the
 * screen beneath. A dialog that is not a confirmation is titled "Success" only when its status is
 * exactly true; any other status reads "Error".
 */
export function PlainUiLayer({ dialogs, notice, close, dismissNotice }: Props) {
  // Each notice gets its own countdown. The cleanup clears the timer when the notice changes or
  // the layer unmounts, so an earlier notice's timer cannot cut a later one short. dismissNotice
  // is a dependency, so a caller passing a new function on each render would restart the countdown
  // each time.
  useEffect(() => {
    if (notice === null) return;
    const timer = setTimeout(() => dismissNotice(notice.key), notice.durationMs);
    return () => clearTimeout(timer);
  }, [notice, dismissNotice]);

  // The last entry is the one shown; those before it wait until it is closed. An empty list gives
  // undefined, and no backdrop is drawn.
  const dialog = dialogs[dialogs.length - 1];
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {dialog ? (
        <View style={styles.backdrop}>
          <View style={styles.box} role="dialog" testID={`${dialog.dialog.kind}-dialog`}>
            <Text style={styles.title}>
              {dialog.dialog.kind === 'confirmation'
                ? 'Konfirmasi'
                : dialog.dialog.status === true
                  ? 'Success'
                  : 'Error'}
            </Text>
            <Text>{dialog.dialog.message}</Text>
            {dialog.dialog.kind === 'confirmation' && dialog.dialog.detail !== undefined ? (
              <Text style={styles.detail} testID="confirmation-detail">
                {dialog.dialog.detail}
              </Text>
            ) : null}
            <View style={styles.actions}>
              {dialog.dialog.kind === 'confirmation' ? (
                <>
                  <Action label="Tidak" onPress={() => close(dialog.key)} />
                  <Action
                    label="Ya"
                    onPress={() => {
                      // The question is closed before its action runs, so it does not stay up if
                      // onConfirm throws, and a dialog that onConfirm opens comes after the close.
                      close(dialog.key);
                      // Testing the kind inside the callback narrows the dialog to a confirmation
                      // before onConfirm is read.
                      if (dialog.dialog.kind === 'confirmation') dialog.dialog.onConfirm();
                    }}
                  />
                </>
              ) : (
                <Action label="OK" onPress={() => close(dialog.key)} />
              )}
            </View>
          </View>
        </View>
      ) : null}
      {notice !== null ? (
        <View style={styles.notice} role="status">
          <Text style={styles.noticeText}>{notice.text}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The backdrop covers the whole layer and has no press handler, so a tap beside the box does not
 * close the dialog. The notice comes later in the tree and so is drawn over the dimming.
 */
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
