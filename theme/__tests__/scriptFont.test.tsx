/*
 * Exercises the rules that pick a font by script, first as pure functions and then through
 * rendered AppText elements. hasBengali decides whether the Bengali face is needed,
 * bengaliFamilyFor picks the weight, and scriptFontStyle and takaSignParts build on both. The two
 * rendered cases check that AppText applies those results to the styles that reach the screen.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppText } from '../../components/AppText';
import {
  BENGALI_BOLD,
  BENGALI_MEDIUM,
  BENGALI_REGULAR,
  BENGALI_SEMIBOLD,
  INTER_BOLD,
  INTER_MEDIUM,
  INTER_REGULAR,
  INTER_SEMIBOLD,
} from '../fonts';
import { bengaliFamilyFor, hasBengali, scriptFontStyle, takaSignParts } from '../scriptFont';

describe('what counts as Bengali text', () => {
  // The taka sign lies inside the Bengali Unicode block but is left out of the match, so '৳250'
  // counts as Latin. Lists are searched part by part; a number or null is neither string nor list
  // and gives false.
  it.each([
    ['a Latin text', 'Slot Full', false],
    ['a Bengali word', 'স্লট', true],
    ['Bengali digits alone', '২৪', true],
    ['an amount with the taka sign', '৳250', false],
    ['a list with one Bengali part', ['Hello ', 'গেমার'], true],
    ['a list of Latin parts', ['Hello ', 'Gamer'], false],
    ['a number', 250, false],
    ['nothing', null, false],
  ])('%s: %s', (_label, content, expected) => {
    expect(hasBengali(content)).toBe(expected);
  });
});

describe('the Bengali face standing in for a style', () => {
  // A known Inter family maps straight to its counterpart. Any other family, such as 'serif',
  // falls through to the weight, where 'bold' counts as 700, '800' lands on the bold face, and
  // 'normal' or no weight ends at regular.
  it.each([
    [{ fontFamily: INTER_BOLD }, BENGALI_BOLD],
    [{ fontFamily: INTER_SEMIBOLD }, BENGALI_SEMIBOLD],
    [{ fontFamily: INTER_MEDIUM }, BENGALI_MEDIUM],
    [{ fontFamily: INTER_REGULAR }, BENGALI_REGULAR],
    // The family decides over a weight set beside it.
    [{ fontFamily: INTER_REGULAR, fontWeight: 'bold' }, BENGALI_REGULAR],
    [{ fontWeight: 'bold' }, BENGALI_BOLD],
    [{ fontWeight: '800' }, BENGALI_BOLD],
    [{ fontWeight: 600 }, BENGALI_SEMIBOLD],
    [{ fontWeight: '500' }, BENGALI_MEDIUM],
    [{ fontWeight: 'normal' }, BENGALI_REGULAR],
    [{ fontFamily: 'serif', fontWeight: '700' }, BENGALI_BOLD],
    [{}, BENGALI_REGULAR],
  ] as const)('%j → %s', (style, family) => {
    expect(bengaliFamilyFor(style)).toBe(family);
  });
});

describe('the style a Bengali text adds', () => {
  it('is nothing for a Latin text', () => {
    expect(scriptFontStyle({ fontFamily: INTER_BOLD }, 'JOIN NOW')).toBeNull();
  });

  it('sets the face, leaves the weight to it and reads nested and registered styles', () => {
    const registered = StyleSheet.create({ caption: { fontFamily: INTER_SEMIBOLD, fontSize: 12 } });
    expect(scriptFontStyle([registered.caption, { color: 'red' }], 'জয়েন')).toEqual({
      fontFamily: BENGALI_SEMIBOLD,
      fontWeight: 'normal',
    });
  });

  // A missing size counts as 14, so a line height of 16 is below 21 and grows to 21. At size 16
  // the limit is 24, and 24 itself is not tight. Without a line height none is added.
  it.each([
    // Vowel signs reach above and below the Latin line: a tight line grows to 1.5 times the size.
    [{ fontSize: 12, lineHeight: 14 }, 18],
    [{ lineHeight: 16 }, 21],
    [{ fontSize: 16, lineHeight: 24 }, undefined],
    [{ fontSize: 16 }, undefined],
  ])('%j keeps a line height of %s', (style, lineHeight) => {
    expect(scriptFontStyle(style, 'বাংলা')?.lineHeight).toBe(lineHeight);
  });
});

describe('AppText', () => {
  it('draws Bengali in the bundled face and Latin in the caller\u2019s', async () => {
    const style = { fontFamily: INTER_MEDIUM, fontSize: 14 };
    await render(
      <>
        <AppText style={style}>ম্যাচ শেষ</AppText>
        <AppText style={style}>Match Ended</AppText>
      </>,
    );
    expect(StyleSheet.flatten(screen.getByText('ম্যাচ শেষ').props.style)).toMatchObject({
      fontFamily: BENGALI_MEDIUM,
      fontSize: 14,
    });
    // An exact match, so any property added to a Latin text's style fails here.
    expect(StyleSheet.flatten(screen.getByText('Match Ended').props.style)).toEqual(style);
  });
});

describe('the taka sign in a Latin text', () => {
  // Joining the parts gives the text back; a text that opens with the sign therefore starts with
  // an empty part.
  it.each([
    ['৳250', ['', '৳', '250']],
    ['৳ 300', ['', '৳', ' 300']],
    ['From ৳20 to ৳50', ['From ', '৳', '20 to ', '৳', '50']],
  ])('%j is split around its signs', (text, parts) => {
    expect(takaSignParts({ fontFamily: INTER_SEMIBOLD }, text)).toEqual({
      parts,
      signStyle: { fontFamily: BENGALI_SEMIBOLD, fontWeight: 'normal' },
    });
  });

  // Each row stops at a different check: no sign to find, Bengali beside the sign, and content
  // that is not a string.
  it.each([
    ['no sign', '250 BDT'],
    ['a Bengali text, drawn in the Bengali face whole', '৳100 টাকা'],
    ['no plain text', ['৳', '100']],
  ])('is left alone with %s', (_label, content) => {
    expect(takaSignParts({}, content)).toBeNull();
  });

  it('is drawn in the Bengali face while the figure keeps Inter', async () => {
    await render(<AppText style={{ fontFamily: INTER_BOLD }}>৳250</AppText>);
    // The outer text must keep its style untouched; only the nested sign carries the Bengali face.
    const whole = screen.getByText('৳250');
    expect(StyleSheet.flatten(whole.props.style)).toEqual({ fontFamily: INTER_BOLD });
    const sign = screen.getByText('৳');
    expect(StyleSheet.flatten(sign.props.style)).toEqual({ fontFamily: BENGALI_BOLD, fontWeight: 'normal' });
  });
});
