/*
 * Tests the code screen against a real Supabase client whose fetch is replaced by a small fake
 * backend. Each test first installs the backend with a chosen status, then renders the screen with
 * the outcome onboarding reported, and finally checks both the shown texts and the list of
 * requested paths. Fake timers drive the countdown, so time passes only when a test advances it.
 * Keep that order, because the client has to be in place before the screen makes its first
 * request.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { ThemeProvider } from '@mui/material/styles';
import { createClient } from '@supabase/supabase-js';
import { AppTheme } from '@/core/theme/app-theme';
import { LocalStorageService } from '@/services/local-storage-service';
import { setSupabaseForTesting } from '@/services/supabase-client';
import { freshAppState } from '@/test/app-state';
import { SnackHost } from '@/ui/snack-host';
import { OtpVerificationScreen, type OtpArgs } from './otp-verification-screen';

/**
 * expires_at is in seconds, hence the division, and lies an hour ahead of the moment the module
 * loads, so the session counts as current during the tests.
 */
const signedInSession = {
  access_token: 'token',
  token_type: 'bearer',
  expires_in: 3600,
  expires_at: Math.floor(Date.now() / 1000) + 3600,
  refresh_token: 'refresh',
  user: { id: 'u1', aud: 'authenticated', email: 'asha@example.com', app_metadata: {}, user_metadata: {}, created_at: '' },
};

/** The backend's code endpoint as the screen meets it: every request is counted and answered with `status`. */
function codeEndpoint(status: number) {
  // Returned to the test as the live array, so requests made after rendering show up in it.
  const requests: string[] = [];
  // Verification succeeds whatever the status, while other paths answer with it. A status of 500
  // therefore fails both sending a code and setting up the account, yet still accepts a code,
  // which the last test depends on.
  const fetch: typeof globalThis.fetch = async (input) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    requests.push(url.pathname);
    if (url.pathname.endsWith('/otp') && status === 200) return Response.json({});
    if (url.pathname.endsWith('/verify')) return Response.json(signedInSession);
    return Response.json({ code: status, msg: status === 429 ? 'For security purposes, wait' : 'mail server down' }, { status });
  };
  setSupabaseForTesting(
    createClient('http://backend.test', 'anon', { auth: { persistSession: false }, global: { fetch } }),
  );
  return requests;
}

/**
 * SnackHost is rendered beside the router because some of the expected messages appear as snacks,
 * outside the screen's own tree.
 */
function renderScreen(codeRequest: OtpArgs['codeRequest']) {
  const args: OtpArgs = { userName: 'Asha', email: 'asha@example.com', phoneNumber: '', codeRequest };
  const router = createMemoryRouter([{ path: '/onboarding', element: <OtpVerificationScreen args={args} onClose={() => {}} /> }], {
    initialEntries: ['/onboarding'],
  });
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <RouterProvider router={router} />
      <SnackHost />
    </ThemeProvider>,
  );
}

// the sentence about the code, whose address is set apart
const card = () => screen.getByText((_, el) => el?.tagName === 'P' && (el.textContent ?? '').includes('asha@example.com'));

/**
 * Advancing by 0 ms runs timers already due and lets pending promises finish, without using up any
 * of the countdown. The act wrapper applies the resulting state updates before the assertions.
 */
const settle = () => act(async () => {
  await vi.advanceTimersByTimeAsync(0);
});

beforeEach(async () => {
  // With shouldAdvanceTime off, the fake clock doesn't follow real time, so a slow run can't shift
  // the countdown.
  vi.useFakeTimers({ shouldAdvanceTime: false });
  await freshAppState();
});
afterEach(() => vi.useRealTimers());

describe('code screen', () => {
  it('after onboarding sent the code, counts down without sending again and offers a resend after 60 ticks', async () => {
    const requests = codeEndpoint(200);
    renderScreen('sent');
    await settle();
    expect(screen.getByText('Email OTP sent successfully')).toBeInTheDocument();
    expect(screen.getByText('60s')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Resend Code' })).toBeNull();
    // Onboarding has already sent the code, so an opening request from the screen would send a
    // second one.
    expect(requests).toEqual([]);

    // Stops one tick short of the end: 60 minus 59 leaves 1s. The next second ends the countdown
    // and brings up the resend button.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(59_000);
    });
    expect(screen.getByText('1s')).toBeInTheDocument();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1_000);
    });
    expect(screen.getByRole('button', { name: 'Resend Code' })).toBeEnabled();
  });

  it('a refused request says no code went out, with the failure, and allows a retry at once', async () => {
    const requests = codeEndpoint(500);
    renderScreen('failed');
    await settle();
    // Exactly one path proves that the screen tried again by itself after onboarding's failure,
    // and did so once.
    expect(requests).toEqual(['/auth/v1/otp']);
    expect(screen.getByText(/^Failed to send email OTP: /)).toBeInTheDocument();
    expect(card()).toHaveTextContent("We couldn't send a code to asha@example.com.");
    expect(screen.queryByText('Email OTP sent successfully')).toBeNull();
    expect(screen.getByRole('button', { name: 'Resend Code' })).toBeEnabled();
  });

  // The last column lists the requests expected from the screen. After rateLimited it makes none;
  // after failed it makes one, which the backend then answers with 429. Both routes must end in
  // the same wording.
  it.each([
    ['sending again from onboarding', 'rateLimited' as const, []],
    ['the screen\'s own request', 'failed' as const, ['/auth/v1/otp']],
  ])('the rate limit after %s says one true thing: the code sent a moment ago, and a countdown', async (_name, codeRequest, sent) => {
    const requests = codeEndpoint(429);
    renderScreen(codeRequest);
    await settle();
    expect(requests).toEqual(sent);
    expect(card()).toHaveTextContent(
      'A code was sent to asha@example.com a moment ago. Enter it below, or ask for a new one when the timer ends.',
    );
    expect(card()).not.toHaveTextContent("We've sent");
    expect(screen.queryByText(/Rate limit/)).toBeNull();
    expect(screen.getByText('Resend Code in', { exact: false })).toBeInTheDocument();
  });

  it('refuses a code shorter than six digits without asking the backend', async () => {
    const requests = codeEndpoint(200);
    renderScreen('sent');
    await settle();
    // entries() counts from 0 while the labels count from 1, so digit 1 goes into Digit 1. Five
    // digits leave the sixth box empty and focused.
    for (const [index, digit] of ['1', '2', '3', '4', '5'].entries()) {
      fireEvent.change(screen.getByLabelText(`Digit ${index + 1}`), { target: { value: digit } });
    }
    expect(screen.getByLabelText('Digit 5')).toHaveValue('5');
    expect(screen.getByLabelText('Digit 6')).toHaveFocus();
    // A letter is rejected and the focus stays put, so the code is still five digits long when
    // Verify is pressed.
    fireEvent.change(screen.getByLabelText('Digit 6'), { target: { value: 'a' } });
    expect(screen.getByLabelText('Digit 6')).toHaveValue('');
    expect(screen.getByLabelText('Digit 6')).toHaveFocus();
    await act(async () => screen.getByRole('button', { name: 'Verify' }).click());
    await settle();
    expect(screen.getByText('Please enter a valid email OTP')).toBeInTheDocument();
    expect(requests).toEqual([]);
  });

  it('after a verified code whose account set-up failed, retries the set-up without a new code', async () => {
    await LocalStorageService.init();
    const requests = codeEndpoint(500);
    renderScreen('sent');
    await settle();
    // Putting all six digits into the first box, as a paste would, is enough for a complete code.
    fireEvent.change(screen.getByLabelText('Digit 1'), { target: { value: '123456' } });
    await act(async () => screen.getByRole('button', { name: 'Verify' }).click());
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1_000);
    });
    expect(screen.getByText(/^Error completing verification: /)).toBeInTheDocument();
    // Counts set-up attempts by path, reading the live array afresh on each call: 1 after the
    // first failure, 2 after Try Again.
    const setUpRequests = () => requests.filter((path) => path === '/auth/v1/user').length;
    expect(setUpRequests()).toBe(1);

    await act(async () => screen.getByRole('button', { name: 'Try Again' }).click());
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1_000);
    });
    expect(setUpRequests()).toBe(2);
    // A single verify request across both attempts shows that the retry resumes after the verified
    // step instead of submitting the code again.
    expect(requests.filter((path) => path === '/auth/v1/verify')).toHaveLength(1);
  });
});
