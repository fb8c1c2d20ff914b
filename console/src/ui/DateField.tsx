import { useState, type InputHTMLAttributes } from 'react';

import { displayDate, isoDate } from '../../../contract/matchTime.ts';

type Props = Omit<InputHTMLAttributes<HTMLInputElement>, 'type' | 'value' | 'onChange'> & {
  value: string;
  onChange: (text: string) => void;
};

/**
 * A date typed as DD/MM/YYYY, the order every list shows, whatever the browser's locale (a native date
 * picker follows the locale, and so reads "03/01/2027" as 1 March for some operators and 3 January for
 * others). The value is the text as typed; callers read it with `isoDate`.
 */
export function DateField({ value, onChange, ...rest }: Props) {
  return (
    <input
      {...rest}
      type="text"
      inputMode="numeric"
      autoComplete="off"
      placeholder="DD/MM/YYYY"
      maxLength={10}
      value={value}
      onChange={(e) => onChange(e.target.value)}
    />
  );
}

/**
 * A filter's date kept in the address as YYYY-MM-DD but typed as DD/MM/YYYY: the address changes once
 * the text reads as a date, or is emptied.
 */
export function DateFilter({
  iso,
  onCommit,
  ...rest
}: Omit<Props, 'value' | 'onChange'> & { iso: string; onCommit: (iso: string) => void }) {
  const [text, setText] = useState(iso ? displayDate(iso) : '');
  const read = isoDate(text);
  return (
    <DateField
      {...rest}
      value={text}
      aria-invalid={text.trim() !== '' && !read ? true : undefined}
      onChange={(t) => {
        setText(t);
        const next = t.trim() === '' ? '' : isoDate(t);
        if (next !== null && next !== iso) onCommit(next);
      }}
    />
  );
}
