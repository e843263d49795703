// The morning reminder's time in the browser: the browser's own time field, whose picker gives
// only whole times. A time is taken when the field is left or Enter is pressed; the phone's
// field is TimeField.tsx.
import { useState, type CSSProperties } from 'react';

import { DIVIDER_GREY } from '../components/palette';
import { clockTimeText, parseClockTime, sameClockTime } from '../components/reminderPlan';
import { MIN_TOUCH } from '../components/sizes';

import type { TimeFieldProps } from './TimeField';

export function TimeField({ value, onChange, label, textStyle }: TimeFieldProps) {
  // What the field holds while the user is at it; the kept time shows again once it is left.
  const [draft, setDraft] = useState<string | null>(null);
  // The field's own value is read as it is left: a picker or a form filler may set it unseen.
  // Enter and leaving the field both end the editing; once the first has taken the time, the
  // field holds the kept time, so the second takes nothing.
  const finish = (text: string) => {
    setDraft(null);
    const time = parseClockTime(text);
    // A cleared or half-filled field keeps the time it had.
    if (time === null || sameClockTime(time, value)) return;
    onChange(time);
  };
  const style: CSSProperties = {
    color: textStyle.color,
    fontSize: textStyle.fontSize,
    fontFamily: 'inherit',
    minHeight: MIN_TOUCH,
    minWidth: 112,
    boxSizing: 'border-box',
    textAlign: 'center',
    background: 'transparent',
    border: 'none',
    borderBottom: `1px solid ${DIVIDER_GREY}`,
  };
  return (
    <input
      type="time"
      aria-label={label}
      value={draft ?? clockTimeText(value)}
      onChange={(event) => setDraft(event.currentTarget.value)}
      onBlur={(event) => finish(event.currentTarget.value)}
      onKeyDown={(event) => {
        if (event.key === 'Enter') finish(event.currentTarget.value);
      }}
      style={style}
    />
  );
}
