import { act, render } from '@testing-library/react-native';
import { useEffect, type ComponentProps } from 'react';
import { Text } from 'react-native';

import type { UiPort } from '../platform/types';

import { UiHost, useUi } from './uiHost';
import type { UiLayer } from './uiLayer';

// The host's own promises, with a layer that only hands its answer on: each
// dialog is answered once, however often its buttons are reached before it goes.
let layer: ComponentProps<typeof UiLayer>;
jest.mock('./uiLayerLoad', () => ({
  loadUiLayer: async () => ({
    UiLayer: (props: ComponentProps<typeof UiLayer>) => {
      layer = props;
      return null;
    },
  }),
}));

let ui: UiPort;
function Grab() {
  const port = useUi();
  useEffect(() => {
    ui = port;
  }, [port]);
  return <Text>screen</Text>;
}

test('"Ya" reached twice before its dialog has gone runs the action once; "Tidak" after it does nothing', async () => {
  await render(
    <UiHost>
      <Grab />
    </UiHost>,
  );
  const action = jest.fn();
  await act(async () => ui.showDialog({ kind: 'confirmation', message: 'Kirim?', onConfirm: action }));
  const [{ key }] = layer.dialogs;
  await act(async () => {
    layer.answer(key, true);
    layer.answer(key, true);
    layer.answer(key, false);
  });
  expect(action).toHaveBeenCalledTimes(1);
  expect(layer.dialogs).toEqual([]);
});
