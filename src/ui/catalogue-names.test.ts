/*
 * Checks that catalogue labels follow the app's language and fall back to English, calling the
 * pure functions with an explicit locale so no provider has to be rendered.
 */
import { describe, expect, it } from 'vitest';
import { AppLocale } from '@/state/locale-provider';
import { shownDescription, shownName } from './catalogue-names';

describe('catalogue labels in the app language', () => {
  // Both a null and an absent `nameHi` must fall back, hence the last two rows.
  it.each([
    [AppLocale.english, { name: 'Polity', nameHi: 'राजव्यवस्था' }, 'Polity'],
    [AppLocale.hindi, { name: 'Polity', nameHi: 'राजव्यवस्था' }, 'राजव्यवस्था'],
    [AppLocale.hindi, { name: 'English Language', nameHi: null }, 'English Language'],
    [AppLocale.hindi, { name: 'Older row' }, 'Older row'],
  ])('in %s', (locale, item, shown) => {
    expect(shownName(item, locale)).toBe(shown);
  });

  it('gives a description in Hindi where there is one, else the English, else none', () => {
    expect(shownDescription({ description: 'Rights', descriptionHi: 'अधिकार' }, AppLocale.hindi)).toBe('अधिकार');
    expect(shownDescription({ description: 'Rights', descriptionHi: null }, AppLocale.hindi)).toBe('Rights');
    // With no text in either language the result stays null, not an empty string.
    expect(shownDescription({ description: null }, AppLocale.hindi)).toBeNull();
  });
});
