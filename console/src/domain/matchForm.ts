import { Value } from 'typebox/value';

import type { MatchInput, MatchRecord, MatchType } from '../api/types';
import { MatchInput as MatchInputSchema } from '../../../contract/operator.ts';
import { clockTime, displayDate, displayTime, isoDate } from '../../../contract/matchTime.ts';

/** The match form's fields as typed: every value a string, so a half-typed form is representable. */
export type MatchDraft = {
  categoryId: string;
  title: string;
  date: string; // DD/MM/YYYY as typed
  time: string; // HH:MM from the time picker
  joinFee: string;
  prize: string;
  per_kill: string;
  type: MatchType;
  map: string;
  slot: string;
  prize_pole: { place: string; prize: string }[];
};

export const emptyDraft = (categoryId = ''): MatchDraft => ({
  categoryId,
  title: '',
  date: '',
  time: '',
  joinFee: '0',
  prize: '0',
  per_kill: '0',
  type: 'solo',
  map: 'Bermuda',
  slot: '48',
  prize_pole: [
    { place: '1st', prize: '' },
    { place: '2nd', prize: '' },
    { place: '3rd', prize: '' },
  ],
});

export function draftOf(categoryId: string, m: MatchRecord): MatchDraft {
  return {
    categoryId,
    title: m.title,
    date: m.date.trim() === '' ? '' : displayDate(isoDate(m.date) ?? m.date.trim()),
    time: clockTime(m.time) ?? '',
    joinFee: String(m.joinFee),
    prize: String(m.prize),
    per_kill: String(m.per_kill),
    type: (['solo', 'duo', 'squad'].includes(m.type) ? m.type : 'solo') as MatchType,
    map: m.map,
    slot: String(m.slot),
    prize_pole: (m.prize_pole ?? []).map((p) => ({ place: String(p.place), prize: String(p.prize) })),
  };
}

/** What the backend is sent: the display forms of date and time, amounts as whole numbers. */
export function inputOf(d: MatchDraft): MatchInput {
  const whole = (s: string) => (/^\d+$/.test(s.trim()) ? Number(s.trim()) : s.trim());
  return {
    categoryId: d.categoryId,
    title: d.title.trim(),
    date: typedDate(d.date),
    time: d.time ? displayTime(d.time) : '',
    joinFee: whole(d.joinFee),
    prize: whole(d.prize),
    per_kill: whole(d.per_kill),
    type: d.type,
    map: d.map.trim(),
    slot: /^\d+$/.test(d.slot.trim()) ? Number(d.slot.trim()) : Number.NaN,
    prize_pole: d.prize_pole
      .filter((p) => p.place.trim() !== '' || p.prize.trim() !== '')
      .map((p) => ({ place: p.place.trim(), prize: whole(p.prize) })),
  };
}

/** A typed date in the display form ("3/1/2027" → "03/01/2027"); text that is no date goes as typed. */
export function typedDate(text: string): string {
  const iso = isoDate(text);
  return iso ? displayDate(iso) : text.trim();
}

export type FormErrors = Record<string, string>;

const AMOUNT = /^\d{1,9}$/;

/**
 * What the wire contract's schema finds wrong with a request, keyed like the form's fields: the same
 * check the backend makes, but every failure at once rather than the first.
 */
export function contractErrors(input: unknown): FormErrors {
  const errors: FormErrors = {};
  for (const e of Value.Errors(MatchInputSchema, input)) {
    if (e.keyword === 'required') {
      const missing = (e.params as { requiredProperties?: string[] }).requiredProperties ?? [];
      for (const key of missing) errors[key] ??= 'is required';
      continue;
    }
    const key = e.instancePath.slice(1).replaceAll('/', '.') || 'form';
    errors[key] ??= e.message;
  }
  return errors;
}

/**
 * Every problem of the form at once, keyed by field ("prize_pole.1.prize" for a prize line): the form's
 * own words first, then anything else the contract's schema refuses.
 */
export function validateDraft(d: MatchDraft, placesTaken = 0): FormErrors {
  const errors: FormErrors = {};
  const need = (key: keyof MatchDraft, label: string, max: number) => {
    const v = String(d[key]).trim();
    if (!v) errors[key] = `${label} is required`;
    else if (v.length > max) errors[key] = `${label} takes at most ${max} characters`;
  };
  if (!d.categoryId) errors.categoryId = 'Choose a category';
  need('title', 'Title', 120);
  need('map', 'Map', 60);
  if (!d.date.trim()) errors.date = 'Type the date';
  else if (!isoDate(d.date)) errors.date = 'Type the date as DD/MM/YYYY (day first)';
  if (!d.time) errors.time = 'Pick a time';
  for (const [key, label] of [
    ['joinFee', 'Entry fee'],
    ['prize', 'Total prize'],
    ['per_kill', 'Money per kill'],
  ] as const) {
    if (!AMOUNT.test(d[key].trim())) errors[key] = `${label} must be whole taka (0 or more)`;
  }
  const slot = Number(d.slot.trim());
  if (!/^\d+$/.test(d.slot.trim()) || slot < 1 || slot > 1000)
    errors.slot = 'Places must be a whole number from 1 to 1000';
  else if (slot < placesTaken) errors.slot = `${placesTaken} places are already taken`;
  d.prize_pole.forEach((p, i) => {
    if (p.place.trim() === '' && p.prize.trim() === '') return;
    if (!p.place.trim()) errors[`prize_pole.${i}.place`] = 'Name the place';
    if (!AMOUNT.test(p.prize.trim())) errors[`prize_pole.${i}.prize`] = 'Whole taka';
  });
  if (Object.keys(errors).length > 0) return errors;
  // Blank prize lines are dropped on sending, so the schema's line numbers are those of the sent list.
  return contractErrors(inputOf(d));
}
