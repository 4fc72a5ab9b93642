/*
 * Walks through account journeys in a real browser: sign-up, form checks, the code screen, profile
 * changes and a forced update. signUpUntilLanguage and signUp carry a new student to a known
 * screen, reading the code from the backend's mailbox, and the tests go on from there. Opening the
 * app's root again stands for a restart, which shows what was really stored. The forced-update
 * test starts a separate backend and routes the page to it, while the others use the shared one.
 */
import type { Page } from '@playwright/test';
import { startDevBackend } from '../dev-backend/src/index.ts';
import { appEnv } from '../dev-backend/src/app-env.ts';
import { expect, test, type AppHelpers } from './fixtures/app.ts';
import { newAddress, passFeaturePages } from './fixtures/journeys.ts';
import { APP_URL } from './fixtures/servers.ts';

/** Pastes text into the focused field the way a phone keyboard's paste does. */
async function paste(page: Page, text: string) {
  // The function runs inside the browser and cannot see variables of the test, so the text is
  // handed over as an argument.
  await page.evaluate((value) => {
    const data = new DataTransfer();
    data.setData('text/plain', value);
    // A scripted paste event inserts nothing by itself. The digits appear only if the page's own
    // paste handler reads the clipboard data, and that handler is what this tests.
    document.activeElement?.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  }, text);
}

/** Splash, the four feature pages, the form and the code screen; ends on language selection. */
async function signUpUntilLanguage(page: Page, app: AppHelpers, name: string, email: string, phone = '') {
  await app.gotoApp('/');
  await expect(page.getByText('Your Smart Study Companion')).toBeVisible();
  await passFeaturePages(page);
  await page.getByLabel('Your Name').fill(name);
  await page.getByLabel('Email Address').fill(email);
  if (phone) await page.getByLabel('Phone Number (Optional)').fill(phone);
  await page.getByRole('button', { name: 'Send OTP' }).click();
  // Waits for the code screen first, so the mailbox is read after the request for a code has gone
  // through.
  await expect(page.getByText(`We've sent a verification code to ${email}`)).toBeVisible();
  const code = await app.latestOtp(email);
  // paste sends its event to the focused element, so a box must have the focus beforehand.
  await page.getByLabel('Digit 1').focus();
  await paste(page, code);
  // The last digit in the sixth box shows that the paste was spread over the boxes and did not
  // stop in the first.
  await expect(page.getByLabel('Digit 6')).toHaveValue(code.at(-1)!);
  await page.getByRole('button', { name: 'Verify' }).click();
  await expect(page).toHaveURL(/\/onboarding\/language-selection$/, { timeout: 20_000 });
}

async function signUp(page: Page, app: AppHelpers, name: string, email: string, phone = '') {
  await signUpUntilLanguage(page, app, name, email, phone);
  // Continues without picking a language, which leaves the app in English; the heading on the next
  // line depends on that.
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('heading', { name: 'Choose Your Exam' })).toBeVisible();
  await page.getByRole('radio').first().check();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
}

test('a new student signs up, chooses Hindi and an exam, and returns straight home after a restart', async ({ page, app }) => {
  const email = newAddress('asha');
  await signUpUntilLanguage(page, app, 'Asha Rao', email, '9876543210');
  // onboarding sent the code; the code screen waited instead of sending a second one
  expect(await app.mailbox(email)).toHaveLength(1);

  // the pick changes the app language only once it is confirmed; from then on the app is in Hindi
  await page.getByText('Hindi', { exact: true }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('heading', { name: 'अपनी परीक्षा चुनें' })).toBeVisible();
  const firstExam = page.getByRole('radio').first();
  // No exam is chosen yet, so the button has to stay disabled until the radio below is checked.
  await expect(page.getByRole('button', { name: 'जारी रखें' })).toBeDisabled();
  await firstExam.check();
  await page.getByRole('button', { name: 'जारी रखें' }).click();
  await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
  await expect(page.getByText('Asha Rao')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'नमस्ते, Asha Rao' })).toBeVisible();

  const visited: string[] = [];
  // Attached before the restart. A brief detour through onboarding would not show in the final
  // URL, but it is recorded here.
  page.on('framenavigated', (frame) => visited.push(new URL(frame.url()).pathname));
  await app.gotoApp('/');
  await expect(page).toHaveURL(/\/home$/, { timeout: 10_000 });
  expect(visited.filter((path) => path.startsWith('/onboarding'))).toEqual([]);
  // the study language keeps the Hindi app after a restart
  await expect(page.getByRole('heading', { name: 'नमस्ते, Asha Rao' })).toBeVisible();
});

test('the form checks its fields before a code is requested', async ({ page, app }) => {
  await app.gotoApp('/onboarding');
  await passFeaturePages(page);
  const send = page.getByRole('button', { name: 'Send OTP' });
  await send.click();
  await expect(page.getByText('Please enter your name')).toBeVisible();
  await page.getByLabel('Your Name').fill('Ravi');
  // The domain has no dot, so the address looks nearly right and still has to be refused.
  await page.getByLabel('Email Address').fill('ravi@example');
  await send.click();
  await expect(page.getByText('Please enter a valid email')).toBeVisible();
  await page.getByLabel('Email Address').fill('ravi@example.com');
  // The message goes away as soon as the field is corrected, without another press of the button.
  await expect(page.getByText('Please enter a valid email')).toHaveCount(0);
  // Nine digits, one short of the number used in the sign-up test.
  await page.getByLabel('Phone Number (Optional)').fill('987654321');
  await send.click();
  await expect(page.getByText('Please enter a valid phone number')).toBeVisible();
  // By now the button has been pressed three times with a bad field, and none of those presses may
  // have sent a mail.
  expect(await app.mailbox('ravi@example.com')).toEqual([]);
});

test('the code screen counts down, refuses a short code and reports a wrong one', async ({ page, app }) => {
  const email = newAddress('meera');
  await app.gotoApp('/onboarding');
  await passFeaturePages(page);
  await page.getByLabel('Your Name').fill('Meera');
  await page.getByLabel('Email Address').fill(email);
  await page.getByRole('button', { name: 'Send OTP' }).click();
  await expect(page.getByText('Resend Code in')).toBeVisible();
  // While the countdown runs, its text takes the place of the button, so a second code cannot be
  // requested.
  await expect(page.getByRole('button', { name: 'Resend Code' })).toHaveCount(0);

  // focus moves forward on each digit and back when one is deleted
  await page.getByLabel('Digit 1').focus();
  // Five digits leave the focus in the empty sixth box. Backspace there moves to the fifth and
  // clears it, so 1234 remains and Verify has to refuse it.
  await page.keyboard.type('12345');
  await expect(page.getByLabel('Digit 6')).toBeFocused();
  await page.keyboard.press('Backspace');
  await expect(page.getByLabel('Digit 5')).toBeFocused();
  await expect(page.getByLabel('Digit 5')).toHaveValue('');
  await page.getByRole('button', { name: 'Verify' }).click();
  await expect(page.getByText('Please enter a valid email OTP')).toBeVisible();

  const code = await app.latestOtp(email);
  // If the real code happened to be 000000, the other value is used, so the entered code is wrong
  // in either case.
  const wrong = code === '000000' ? '111111' : '000000';
  await page.getByLabel('Digit 1').focus();
  // Four digits are still in the boxes, so the paste also has to overwrite what was typed.
  await paste(page, wrong);
  await page.getByRole('button', { name: 'Verify' }).click();
  // Only the start of the message is fixed; the rest is the reason that follows it.
  await expect(page.getByText(/^Email verification failed: Failed to verify email OTP: /)).toBeVisible();
  await expect(page.getByLabel('Digit 1')).toHaveValue(wrong[0]!);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Profile Information')).toBeVisible();
  // Going back has to keep the typed address, so the student need not fill in the form again.
  await expect(page.getByLabel('Email Address')).toHaveValue(email);
});

test('profile: edit, dark mode that survives a restart, language change and logout', async ({ page, app }) => {
  const email = newAddress('kiran');
  await signUp(page, app, 'Kiran', email);
  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByRole('heading', { name: 'Kiran' })).toBeVisible();
  await expect(page.getByText(/, Language: English$/)).toBeVisible();

  await page.getByText('Edit Profile').click();
  const dialog = page.getByRole('dialog', { name: 'Edit Profile' });
  // signUp was called without a phone number, so the field starts empty.
  await expect(dialog.getByLabel('Phone Number')).toHaveValue('');
  await dialog.getByLabel('Name').fill('Kiran Das');
  await dialog.getByLabel('Phone Number').fill('9123456780');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Kiran Das' })).toBeVisible();

  await page.getByRole('switch').first().check();
  // Reads the colour afresh on each call and is polled, because the theme may be applied a moment
  // after the switch or the page load.
  const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  await expect.poll(background).toBe('rgb(18, 18, 18)');

  // the language change turns the app to Hindi, and says so in Hindi
  await page.getByText('Change Preference').first().click();
  // The dialog repeats words that may also stand on the page behind it, so the button is looked up
  // inside the dialog.
  await page.getByRole('dialog').getByRole('button', { name: 'Language' }).click();
  await expect(page.getByText('भाषा बदलकर हिंदी कर दी गई')).toBeVisible();
  await expect(page.getByText(/, भाषा: हिंदी$/)).toBeVisible();

  // the exam choice: back from its first page returns to the profile; completing it goes home
  const openExamChoice = async () => {
    await page.getByText('पसंद बदलें').first().click();
    await page.getByRole('dialog').getByRole('button', { name: 'परीक्षा' }).click();
    await expect(page).toHaveURL(/\/onboarding\/selection-flow$/);
  };
  await openExamChoice();
  // Leaving the flow from its first page has to return to the profile and not to a step of
  // onboarding.
  await app.systemBack();
  await expect(page).toHaveURL(/\/profile$/);
  await openExamChoice();
  await page.getByRole('button', { name: 'जारी रखें' }).click();
  await page.getByRole('radio', { name: /SSC/ }).check();
  await page.getByRole('button', { name: 'शुरू करें' }).click();
  await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
  await page.getByRole('button', { name: 'प्रोफ़ाइल' }).click();
  // The text names both the new exam and the language, so choosing an exam must not have reset the
  // language.
  await expect(page.getByText(/^परीक्षा: SSC .*, भाषा: हिंदी$/)).toBeVisible();

  // Loads the app anew; name, theme, exam and language below have to come from what was saved and
  // not from memory.
  await app.gotoApp('/');
  await expect(page).toHaveURL(/\/home$/, { timeout: 10_000 });
  await expect.poll(background).toBe('rgb(18, 18, 18)');
  await page.getByRole('button', { name: 'प्रोफ़ाइल' }).click();
  await expect(page.getByRole('heading', { name: 'Kiran Das' })).toBeVisible();
  await expect(page.getByRole('switch').first()).toBeChecked();
  await expect(page.getByText(/^परीक्षा: SSC .*, भाषा: हिंदी$/)).toBeVisible();

  await page.getByText('लॉग आउट', { exact: true }).click();
  // The menu entry, the dialog and its confirming button share one name, so the button is searched
  // for within the dialog.
  await page.getByRole('dialog', { name: 'लॉग आउट' }).getByRole('button', { name: 'लॉग आउट' }).click();
  await expect(page).toHaveURL(/\/onboarding$/);
  // logout keeps the app language
  await app.gotoApp('/');
  await expect(page.getByRole('button', { name: 'आगे' })).toBeVisible({ timeout: 10_000 });
  // The dark theme stays after logout as well, just like the language.
  await expect.poll(background).toBe('rgb(18, 18, 18)');
});

test('an app_versions row that forces an update blocks the app', async ({ page, app }) => {
  // A backend of its own: the shared one serves every journey at once, and this row would block them all.
  const blocking = await startDevBackend({ port: 0, quiet: true, corsOrigins: [APP_URL] });
  // Entered once the backend is running, so finally closes it even when an assertion in between
  // fails.
  try {
    await blocking.db.admin(async (tx) => {
      // Clears existing rows so that the one inserted next is the only version rule the app can
      // find.
      await tx.query('delete from public.app_versions');
      await tx.query(
        'insert into public.app_versions (minimum_required_version, force_update, update_message, update_url) values ($1, $2, $3, $4)',
        ['99.0.0', true, 'This version is no longer supported.', 'market://details?id=com.ekvora.app'],
      );
    });
    // Has to be in place before gotoApp, because the app reads /.env while loading and would
    // otherwise connect to the shared backend.
    await page.route('**/.env', (route) => route.fulfill({ contentType: 'text/plain', body: appEnv(blocking) }));
    // a returning student: the splash goes on to the home screen underneath the dialog
    await app.seedPreferences({ user_name: 'Asha', selected_exam_id: 'any' });
    await app.gotoApp('/');
    const dialog = page.getByRole('dialog', { name: 'UPDATE REQUIRED' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText('This version is no longer supported.')).toBeVisible();

    // Escape and a click outside are the usual ways to dismiss a dialog; neither may work here.
    await page.keyboard.press('Escape');
    await page.mouse.click(10, 10);
    await expect(page).toHaveURL(/\/home$/);
    // back on the home screen would ask to leave the app; the dialog refuses it first
    await app.systemBack();
    // A check for absence passes at once if it runs too early, so the question gets some time to
    // appear first.
    await page.waitForTimeout(400);
    await expect(page.getByText('Are you sure you want to exit?')).toHaveCount(0);
    await expect(dialog).toBeVisible();

    await dialog.getByRole('button', { name: 'UPDATE NOW' }).click();
    // Pressing the button is no way past the block: the dialog has to stay until the app itself is
    // updated.
    await expect(dialog).toBeVisible();
    // A browser cannot open the market link, so the launch is confirmed through the app's log,
    // polled because the line may come after the click.
    await expect.poll(() => app.logLines('VersionService')).toContain(
      'Update button clicked, launching: market://details?id=com.ekvora.app',
    );
  } finally {
    await blocking.close();
  }
});
