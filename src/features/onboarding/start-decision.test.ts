/*
 * Runs the start decision against made-up facts and checks the chosen path. The table covers
 * combinations of session validity, stored values and backend state; a separate test checks when
 * the session manager is started.
 */
import { _checkOnboardingStatus, type StartFacts } from './start-decision';

type Stored = Partial<Record<'user_id' | 'user_email' | 'user_name' | 'selected_exam_id', string>>;

/**
 * 'none' means no backend session but a working initialize; 'init fails' means no session and an
 * initialize that throws.
 */
function facts(valid: boolean, stored: Stored, backend: 'session' | 'none' | 'init fails' = 'session') {
  const initializeSession = vi.fn(async () => {
    if (backend === 'init fails') throw new Error('offline');
  });
  const f: StartFacts = {
    isSessionValid: () => valid,
    read: (key) => stored[key] ?? null,
    hasBackendSession: async () => backend === 'session',
    initializeSession,
  };
  return { f, initializeSession };
}

/**
 * Has every key both routes to home look for, so a case can drop one to see its effect.
 */
const full: Stored = { user_id: 'u1', user_email: 'a@b.co', user_name: 'Asha', selected_exam_id: 'e1' };

describe('start decision', () => {
  it.each([
    ['valid session with exam', true, full, 'session', '/home'],
    ['valid session, backend session restored by the manager', true, full, 'none', '/home'],
    ['valid session but the manager cannot start', true, full, 'init fails', '/onboarding'],
    ['expired session, name and exam stored', false, full, 'none', '/home'],
    ['expired session, no exam', false, { ...full, selected_exam_id: undefined }, 'none', '/onboarding'],
    ['valid session without exam', true, { user_id: 'u1', user_email: 'a@b.co', user_name: 'A' }, 'session', '/onboarding'],
    ['valid session without e-mail, name and exam stored', true, { user_id: 'u1', user_name: 'A', selected_exam_id: 'e1' }, 'none', '/home'],
    ['nothing stored', false, {}, 'none', '/onboarding'],
  ] as const)('%s', async (_name, valid, stored, backend, expected) => {
    // Without an e-mail, a valid session falls through to the name-and-exam rule, which is why
    // that row still ends at '/home'.
    const { f } = facts(valid, stored, backend);
    expect(await _checkOnboardingStatus(f)).toBe(expected);
  });

  // Both halves use the same stored values, so the backend session alone makes the difference.
  it('waits for the session manager only when the backend has no session', async () => {
    const withSession = facts(true, full, 'session');
    await _checkOnboardingStatus(withSession.f);
    expect(withSession.initializeSession).not.toHaveBeenCalled();
    const without = facts(true, full, 'none');
    await _checkOnboardingStatus(without.f);
    expect(without.initializeSession).toHaveBeenCalledOnce();
  });
});
