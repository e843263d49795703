// The browser's time field: a time is taken once, when the field is left or Enter is pressed;
// a field left empty or half-filled keeps the time it had.
import { fireEvent, render, screen } from '@testing-library/react';

import type { ClockTime } from '../components/reminderPlan';

import { TimeField } from './TimeField.web';

/**
 * The callback only records, so the value prop stays at 06:45 even after a time is taken.
 */
function draw(value: ClockTime = { hour: 6, minute: 45 }) {
  const onChange = jest.fn();
  render(
    <TimeField
      value={value}
      onChange={onChange}
      label="Jam pengingat pagi"
      textStyle={{ color: 'black', fontSize: 15 }}
    />,
  );
  return { onChange, field: screen.getByLabelText<HTMLInputElement>('Jam pengingat pagi') };
}

test("it is the browser's own time field, holding the kept time", () => {
  const { field } = draw();
  expect(field.type).toBe('time');
  expect(field.value).toBe('06:45');
});

test.each([
  ['the field left', (field: HTMLInputElement) => fireEvent.blur(field)],
  [
    'Enter pressed, then the field left',
    (field: HTMLInputElement) => {
      // Enter takes 07:10 and clears the draft, so the field is back at 06:45 when the blur reads
      // it; that equals the kept time and is dropped.
      fireEvent.keyDown(field, { key: 'Enter' });
      fireEvent.blur(field);
    },
  ],
])('a time set, %s: taken once', (_case, finish) => {
  const { field, onChange } = draw();
  fireEvent.change(field, { target: { value: '07:10' } });
  finish(field);
  // Comparing the whole call list checks the time and that it came only once.
  expect(onChange.mock.calls).toEqual([[{ hour: 7, minute: 10 }]]);
});

test('a field left empty takes nothing and shows the kept time again', () => {
  const { field, onChange } = draw();
  // An empty text parses to no time, and dropping the draft brings 06:45 back.
  fireEvent.change(field, { target: { value: '' } });
  fireEvent.blur(field);
  expect(onChange).not.toHaveBeenCalled();
  expect(field.value).toBe('06:45');
});

test('a field left untouched takes nothing', () => {
  const { field, onChange } = draw();
  fireEvent.blur(field);
  expect(onChange).not.toHaveBeenCalled();
});

test('a value the page set without an input event is still taken when the field is left', () => {
  const { field, onChange } = draw();
  // Assigned directly, this fires no change event and leaves no draft, so the time is found only
  // because the blur reads the element's own value.
  field.value = '07:20';
  fireEvent.blur(field);
  expect(onChange.mock.calls).toEqual([[{ hour: 7, minute: 20 }]]);
});
