/*
 * Pins the messages of the e-mail and phone checks, where null means the input is accepted.
 */
import { _validateEmail, _validatePhone } from './validation';

describe('e-mail check', () => {
  // The last row shows that text after a valid start is accepted, while a second at-sign before
  // the dot is not.
  it.each([
    ['empty', '', 'Email is required'],
    ['plain address', 'asha@example.com', null],
    ['subdomain', 'a.b@mail.example.in', null],
    ['no dot after the at-sign', 'asha@example', 'Please enter a valid email'],
    ['no at-sign', 'asha.example.com', 'Please enter a valid email'],
    ['nothing before the at-sign', '@example.com', 'Please enter a valid email'],
    ['two at-signs before the dot', 'a@b@c.com', 'Please enter a valid email'],
    ['anything after a valid start', 'asha@example.com trailing @@ text', null],
  ])('%s', (_name, email, expected) => {
    expect(_validateEmail(email)).toBe(expected);
  });
});

describe('phone check', () => {
  // The limit lies between 9 and 10 digits; an empty phone passes, unlike an empty e-mail.
  it.each([
    ['empty is allowed', '', null],
    ['9 digits block', '987654321', 'Please enter a valid phone number'],
    ['10 digits pass', '9876543210', null],
    ['longer with a prefix passes', '+91 98765 43210', null],
  ])('%s', (_name, phone, expected) => {
    expect(_validatePhone(phone)).toBe(expected);
  });
});
