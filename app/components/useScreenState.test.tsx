/*
 * Counts renders and memo runs of a small component to check that useScreenState reacts only to
 * what its selector reads. Counter's fields are plain, so a change goes unnoticed until redraw()
 * raises the version and calls the listeners. The same steps run for each selector shape.
 */
import { act, render } from '@testing-library/react-native';
import { useMemo } from 'react';

import { RecordingUi } from '../testing/fakes';

import { ScreenState } from './screenState';
import { useScreenState } from './useScreenState';

class Counter extends ScreenState {
  count = 0;
  other = 0;
}

// What a selector may hand back: one value, an array of values, an object of values.
const SELECTORS: [string, (state: Counter) => unknown][] = [
  ['one value', (s) => s.count],
  ['an array', (s) => [s.count, 'fixed']],
  ['an object', (s) => ({ count: s.count, fixed: 'fixed' })],
];

test.each(SELECTORS)(
  '%s: a redraw that changes nothing it reads draws nothing and keeps the memo; a change draws once',
  async (_kind, select) => {
    const state = new Counter(new RecordingUi());
    let renders = 0;
    let models = 0;
    function Reader() {
      const picked = useScreenState(state, select);
      renders++;
      useMemo(() => {
        models++;
        return picked;
      }, [picked]);
      return null;
    }
    await render(<Reader />);
    await act(async () => {
      state.other++;
      state.redraw();
    });
    // The array and object selectors build a new value per call, so the memo holds only because
    // the hook hands back the earlier one.
    expect([renders, models]).toEqual([1, 1]);
    await act(async () => {
      state.count++;
      state.redraw();
    });
    expect([renders, models]).toEqual([2, 2]);
  },
);
