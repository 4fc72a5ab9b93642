import { onboardingTexts } from './texts';

// Only the start must match: anything may follow a valid "name@host.tld" prefix.
const EMAIL_START = /^[^@]+@[^@]+\.[^@]+/;

/** The error text for the e-mail field, or null when the address is acceptable. */
export function _validateEmail(email: string): string | null {
  if (email === '') return onboardingTexts.t('emailRequired');
  if (!EMAIL_START.test(email)) return onboardingTexts.t('invalidEmail');
  return null;
}

/** The phone is optional; when given it needs at least 10 characters. */
export function _validatePhone(phone: string): string | null {
  return phone !== '' && phone.length < 10 ? onboardingTexts.t('invalidPhone') : null;
}
