/*
 * Checks the match form from typed strings to the request. `validateDraft` gives the form's own
 * messages and turns to the contract's schema only when it has none, so the second group calls
 * `contractErrors` directly to reach the schema's refusals.
 */
import { describe, expect, it } from 'vitest';

import { contractErrors, emptyDraft, inputOf, validateDraft } from './matchForm';

describe('the match form', () => {
  it('reports every problem at once', () => {
    // The third prize line is wholly blank and so raises nothing, while a half-filled line is
    // reported under its own index. Map is not among the errors because the empty draft already
    // names one.
    const draft = {
      ...emptyDraft(),
      title: ' ',
      joinFee: '-5',
      slot: '0',
      prize_pole: [
        { place: '1st', prize: 'lots' },
        { place: '', prize: '20' },
        { place: '', prize: '' },
      ],
    };
    expect(Object.keys(validateDraft(draft)).sort()).toEqual(
      [
        'categoryId',
        'date',
        'joinFee',
        'prize_pole.0.prize',
        'prize_pole.1.place',
        'slot',
        'time',
        'title',
      ].sort(),
    );
  });

  it('refuses fewer places than are taken', () => {
    const draft = {
      ...emptyDraft('c1'),
      title: 'T',
      date: '2026-12-27',
      time: '21:00',
      slot: '10',
      prize_pole: [],
    };
    // Exactly as many places as are taken is allowed. The empty result also shows that the schema
    // accepts this draft, since it runs once the form's own checks pass.
    expect(validateDraft(draft, 12)).toEqual({ slot: '12 places are already taken' });
    expect(validateDraft(draft, 10)).toEqual({});
  });

  // Text that is no date is sent trimmed but otherwise as typed, so `sent` can hold a value that
  // `validateDraft` refuses.
  it.each([
    ['day first', '03/01/2027', '03/01/2027', undefined],
    ['without leading zeros', '3/1/2027', '03/01/2027', undefined],
    ['a day the month does not have', '31/02/2027', '31/02/2027', 'Type the date as DD/MM/YYYY (day first)'],
    ['the year first in slashes', '2027/01/03', '2027/01/03', 'Type the date as DD/MM/YYYY (day first)'],
    ['nothing', ' ', '', 'Type the date'],
  ])('reads a typed date: %s', (_name, typed, sent, error) => {
    const draft = { ...emptyDraft('c1'), title: 'T', date: typed, time: '21:00', prize_pole: [] };
    expect(validateDraft(draft).date).toBe(error);
    expect(inputOf(draft).date).toBe(sent);
  });

  it('sends the display forms and whole numbers, dropping blank prize lines', () => {
    const draft = {
      ...emptyDraft('c1'),
      title: ' Friday Solo ',
      date: '2026-12-27',
      time: '21:00',
      joinFee: '20',
      prize_pole: [
        { place: '1st', prize: '300' },
        { place: '', prize: '' },
      ],
    };
    // The 48 places come from the empty draft's default. The prize list must match in length too,
    // which proves the blank line was dropped.
    expect(inputOf(draft)).toMatchObject({
      title: 'Friday Solo',
      date: '27/12/2026',
      time: '9:00 PM',
      joinFee: 20,
      slot: 48,
      prize_pole: [{ place: '1st', prize: 300 }],
    });
  });
});

describe('the contract check behind the form', () => {
  // A request without faults, so the single change in each case below is what causes the error.
  const valid = inputOf({
    ...emptyDraft('c1'),
    title: 'T',
    date: '2026-12-27',
    time: '21:00',
    prize_pole: [],
  });

  // A nested path turns into dots, as in prize_pole.0.place. An unlisted field is reported against
  // the whole object, whose path is empty, and so lands under 'form'.
  it.each([
    ['a map longer than the contract allows', { map: 'M'.repeat(61) }, 'map'],
    ['a match type the contract does not know', { type: 'trio' }, 'type'],
    ['a prize line without a place', { prize_pole: [{ place: '', prize: 5 }] }, 'prize_pole.0.place'],
    ['a field the contract does not list', { colour: 'red' }, 'form'],
  ])('names %s', (_name, change, key) => {
    expect(contractErrors(valid)).toEqual({});
    expect(Object.keys(contractErrors({ ...valid, ...change }))).toContain(key);
  });

  // The schema reports a missing field on the object that lacks it, so its name has to come from
  // the error's parameters rather than its path.
  it('lists a missing field by name', () => {
    const { map: _map, ...rest } = valid;
    expect(contractErrors(rest)).toHaveProperty('map');
  });
});
