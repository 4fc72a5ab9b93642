// Only the start must match: anything may follow a valid "name@host.tld" prefix.
const EMAIL_START = /^[^@]+@[^@]+\.[^@]+/;

/** The error text for the e-mail field, or null when the address is acceptable. */
export function _validateEmail(email: string): string | null {
  if (email === '') return 'Email is required';
  if (!EMAIL_START.test(email)) return 'Please enter a valid email';
  return null;
}

/** The phone is optional; when given it needs at least 10 characters. */
export function _validatePhone(phone: string): string | null {
  return phone !== '' && phone.length < 10 ? 'Please enter a valid phone number' : null;
}
