/*
 * Walks one student through the app in Hindi, once per theme, and runs the same language and fit
 * check on each screen it reaches. The walk is a single chain: the bookmark, the two submitted
 * tests and the logout made along the way are what later screens need, so steps cannot be moved
 * freely. After logging out, it goes on as a new account up to the exam choice. A separate test
 * measures sample words in the browser to see that the font shapes Devanagari.
 */
import { mkdirSync } from 'node:fs';
import { expect, test } from './fixtures/app.ts';
import { catalogueTexts, expectHindiScreen, paperTexts } from './fixtures/hindi-check.ts';
import { escapeRegExp, newAddress, pickFromCatalogue, signInAtBackend, swipeFromLeftEdge } from './fixtures/journeys.ts';

// EKVORA_SCREENSHOT_DIR=… keeps a picture of every screen checked, to look at by eye
const SCREENSHOTS = process.env.EKVORA_SCREENSHOT_DIR;
/**
 * Only used to sign the student in. The preferences seeded later replace it with the exam of the
 * chosen chapter.
 */
const EXAM_OF_SEED = '00000000-0000-4000-8000-00000000e001';

// Registers one test per theme. The theme is also part of the student's label and the picture
// names, which keeps the two runs apart.
for (const theme of ['light', 'dark'] as const) {
  test(`every screen in Hindi: no English but the content and the allowed names, and every text fits (${theme})`, async ({ page, app }) => {
    // The whole walk is one test and needs far more than a usual limit. The page's default below
    // covers actions such as clicks, not `expect`, so slow assertions carry their own timeout.
    test.setTimeout(180_000);
    page.setDefaultTimeout(15_000);
    const student = await signInAtBackend(app, EXAM_OF_SEED, `hindi-${theme}`);
    const pick = await pickFromCatalogue(student.supabase);
    // the student has no name on the backend yet: the screens call them "User", as data
    const content = [
      ...(await catalogueTexts(student.supabase, pick.chapterId)),
      ...(await paperTexts(student.supabase, pick.examId)),
      'Asha',
      'User',
    ];
    // The later fields win over the student's own preferences. Seeding comes before the app opens,
    // so even the splash screen is in Hindi and in the right theme.
    await app.seedPreferences({ ...student.preferences, selected_exam_id: pick.examId, app_locale: 'हिंदी', dark_mode: theme === 'dark' });
    // Checks the screen as it stands, then takes a picture if a directory is set. `screen` is also
    // the file name, so a name used twice in one theme would overwrite the earlier picture.
    // Callers first wait for something on the screen, or the check could read the one before it.
    const check = async (screen: string) => {
      await expectHindiScreen(page, screen, content);
      if (SCREENSHOTS) {
        mkdirSync(SCREENSHOTS, { recursive: true });
        await page.waitForTimeout(600); // transitions and ripples settle
        await page.screenshot({ path: `${SCREENSHOTS}/${screen}-${theme}.png` });
      }
    };
    // `exact` applies to string names. Playwright ignores it for a pattern such as the greeting's.
    const heading = (name: string | RegExp) => page.getByRole('heading', { name, exact: true });
    // Looks only inside the tab bar, because the same word can be a button elsewhere: "होम" is
    // also in the main menu.
    const tab = (name: string) => page.getByRole('navigation', { name: 'टैब' }).getByRole('button', { name });

    await app.gotoApp('/');
    await expect(page.getByText('आपका स्मार्ट पढ़ाई साथी')).toBeVisible();
    await check('splash');

    // The splash screen gives way to home by itself, so this waits longer than an ordinary
    // assertion.
    await expect(heading(/^नमस्ते, /)).toBeVisible({ timeout: 15_000 });
    await expect(heading('विश्लेषण')).toBeVisible();
    await check('home');
    // Back on the home screen asks before closing the app. The dialog is cancelled so that the
    // walk can go on.
    await app.systemBack();
    await expect(page.getByRole('dialog', { name: 'ऐप बंद करें' })).toBeVisible();
    await check('exit-dialog');
    await page.getByRole('button', { name: 'रद्द करें' }).click();
    await swipeFromLeftEdge(page, 'मुख्य मेनू');
    await check('drawer');
    await page.getByRole('navigation', { name: 'मुख्य मेनू' }).getByRole('button', { name: 'होम' }).click();

    // study: subject, chapter, notes, questions, practice with an answer checked and a bookmark
    await page.getByRole('list', { name: 'विषय' }).getByRole('button', { name: new RegExp(escapeRegExp(pick.subjectNameHi)) }).click();
    await expect(heading('विषय')).toBeVisible();
    await check('subject');
    // More than one button may contain the chapter's name, and Playwright refuses to click an
    // ambiguous match, so the first is taken.
    await page.getByRole('button', { name: new RegExp(escapeRegExp(pick.chapterNameHi)) }).first().click();
    await expect(heading('अध्याय')).toBeVisible();
    await check('chapter');
    await page.getByRole('button', { name: 'क्विक नोट्स' }).click();
    await expect(heading('अध्याय के क्विक नोट्स')).toBeVisible();
    await check('quick-notes');
    await app.systemBack();
    await page.getByRole('button', { name: 'महत्वपूर्ण प्रश्न' }).click();
    await expect(heading('प्रश्न')).toBeVisible();
    // The heading can appear before the questions do. Waiting for an item makes the check cover
    // the list itself.
    await expect(page.getByRole('listitem').first()).toBeVisible();
    await check('questions');
    await page.getByRole('button', { name: 'प्रश्नों का अभ्यास करें' }).click();
    await expect(heading('अभ्यास')).toBeVisible();
    await page.getByRole('radiogroup', { name: 'विकल्प' }).getByRole('radio').first().click();
    // The explanation shows once an answer has been checked, so this comes before the screen is
    // examined.
    await page.getByRole('button', { name: 'उत्तर जाँचें' }).click();
    await expect(page.getByText('व्याख्या', { exact: true })).toBeVisible();
    // This bookmark also fills the bookmarks screen visited next, which would otherwise have no
    // question to show.
    await page.getByRole('button', { name: 'प्रश्न बुकमार्क करें' }).click();
    await expect(page.getByText('प्रश्न बाद के लिए बुकमार्क हो गया')).toBeVisible();
    await check('practice');
    // Four steps back: practice, questions, chapter, subject, home. Quick notes is not among them,
    // as it was already left.
    for (let step = 0; step < 4; step++) await app.systemBack();
    await expect(heading(/^नमस्ते, /)).toBeVisible();

    await page.getByRole('button', { name: /बुकमार्क किए प्रश्न/ }).click();
    await expect(heading('बुकमार्क किए प्रश्न')).toBeVisible();
    // Passes only with exactly one article, the question bookmarked above.
    await expect(page.getByRole('article')).toBeVisible();
    await check('bookmarks');
    await page.getByRole('button', { name: 'वापस' }).click();
    await page.getByRole('button', { name: /सेव की गई चैट/ }).click();
    // The student has saved no chat, so this covers the empty screen's text.
    await expect(page.getByText('कोई सेव की गई चैट नहीं')).toBeVisible();
    await check('saved-chats');
    await page.getByRole('button', { name: 'वापस' }).click();

    // the tutor: the subject choice and a new chat's screen
    await tab('चैट').click();
    await expect(heading('चैट साथी')).toBeVisible();
    await check('chat');
    await page.getByRole('list', { name: 'विषय' }).getByRole('button', { name: new RegExp(escapeRegExp(pick.subjectNameHi)) }).click();
    await expect(heading(`चैट - ${pick.subjectNameHi}`)).toBeVisible();
    await expect(page.getByText(/^आज की चैट सीमा: /)).toBeVisible();
    await check('chat-detail');
    await page.getByRole('button', { name: 'बंद करें' }).click();

    // the test series: the Tests tab, a chapter's quick test from its instructions to both reviews, a full mock
    await tab('टेस्ट').click();
    await expect(heading('टेस्ट सीरीज़')).toBeVisible();
    const mocks = page.getByRole('region', { name: 'फ़ुल मॉक' });
    await expect(mocks.getByRole('listitem').first()).toBeVisible();
    await page.getByRole('list', { name: 'विषय' }).getByRole('listitem', { name: new RegExp(escapeRegExp(pick.subjectName)) }).click();
    // Smart Practice can start only with a chapter chosen, so the box is ticked before the button
    // is expected to be enabled.
    await page.getByRole('checkbox', { name: pick.chapterName, exact: true }).check();
    await expect(page.getByRole('button', { name: 'स्मार्ट प्रैक्टिस शुरू करें' })).toBeEnabled();
    await check('tests-smart-practice');
    await page.getByRole('tab', { name: 'क्विक मॉक' }).click();
    // Waits for a real number, so the check does not run while the count of available questions is
    // still loading.
    await expect(page.getByText(/^उपलब्ध प्रश्न: \d+$/)).toBeVisible();
    await check('tests-quick-mock');

    await tab('होम').click();
    // The first pass found the subject in this list by `subjectNameHi`, this one by `subjectName`,
    // so the button's accessible name has to contain both.
    await page.getByRole('list', { name: 'विषय' }).getByRole('button', { name: new RegExp(escapeRegExp(pick.subjectName)) }).click();
    await page.getByRole('button', { name: new RegExp(escapeRegExp(pick.chapterName)) }).first().click();
    await page.getByRole('button', { name: 'क्विक टेस्ट' }).click();
    await expect(heading('क्विक टेस्ट')).toBeVisible();
    // Two questions are the fewest that show both ends of a test: a first question with "next" and
    // a last one with "submit".
    await page.getByRole('textbox', { name: 'प्रश्नों की संख्या' }).fill('2');
    await check('quick-test');
    await page.getByRole('button', { name: 'क्विक टेस्ट शुरू करें' }).click();
    await expect(heading('परीक्षा निर्देश')).toBeVisible();
    await check('instructions');
    // Back from the instructions opens a confirmation. Cancelling it keeps the prepared test,
    // which is then started.
    await app.systemBack();
    await expect(page.getByRole('dialog', { name: 'परीक्षा तैयारी से बाहर निकलें?' })).toBeVisible();
    await check('instructions-exit');
    await page.getByRole('button', { name: 'रद्द करें' }).click();
    await page.getByRole('button', { name: 'परीक्षा शुरू करें' }).click();
    await expect(page.getByRole('status', { name: 'प्रश्न संख्या' })).toHaveText('1/2');
    // Answering and marking first gives the test screen and the palette their state labels, so
    // those texts are checked as well.
    await page.getByRole('radio').first().click();
    await page.getByRole('button', { name: 'रिव्यू के लिए मार्क करें' }).click();
    await check('test');
    await page.getByRole('button', { name: 'प्रश्न नेविगेटर' }).click();
    await expect(page.getByRole('dialog', { name: 'क्विक नेविगेशन' })).toBeVisible();
    await check('palette');
    await page.getByRole('dialog', { name: 'क्विक नेविगेशन' }).getByRole('button', { name: 'बंद करें' }).click();
    await page.getByRole('button', { name: 'टेस्ट खत्म करें' }).click();
    await expect(page.getByRole('dialog', { name: 'टेस्ट खत्म करें?' })).toBeVisible();
    await check('end-test');
    // Cancelled, because the test still has to reach its second question and be submitted there.
    await page.getByRole('button', { name: 'रद्द करें' }).click();
    await page.getByRole('button', { name: 'अगला प्रश्न' }).click();
    await page.getByRole('radio').nth(1).click();
    await page.getByRole('button', { name: 'टेस्ट सबमिट करें' }).click();
    await expect(heading('टेस्ट विश्लेषण')).toBeVisible();
    await check('results');
    await page.getByRole('button', { name: 'उत्तर देखें' }).click();
    await expect(heading('टेस्ट के उत्तरों की समीक्षा')).toBeVisible();
    await check('review');
    // Leads from the answers to the results, where the button for another test returns to the
    // Tests tab.
    await page.getByRole('button', { name: 'वापस' }).click();
    await page.getByRole('button', { name: 'दूसरा टेस्ट दें' }).click();

    // a full mock from its instructions to its marks and rank
    await expect(heading('टेस्ट सीरीज़')).toBeVisible();
    // `mocks` was made on an earlier visit to this tab. A locator is looked up anew at each use,
    // so it still works after the screens in between.
    await mocks.getByRole('button').first().click();
    await expect(heading('परीक्षा निर्देश')).toBeVisible();
    await expect(page.getByLabel('टेस्ट की जानकारी')).toContainText('अंक योजना');
    await check('paper-instructions');
    await page.getByRole('button', { name: 'परीक्षा शुरू करें' }).click();
    // Which paper comes first is not fixed here, so any number of questions is accepted.
    await expect(page.getByRole('status', { name: 'प्रश्न संख्या' })).toHaveText(/^1\/\d+$/);
    await check('paper-test');
    // a paper timed by sections leads from its first section's last question to the next section, asked first
    await page.getByRole('button', { name: 'प्रश्न नेविगेटर' }).click();
    // Jumps to the last question the palette offers, where a paper timed by sections shows its
    // button for the next section.
    await page.getByRole('dialog', { name: 'क्विक नेविगेशन' }).getByRole('group', { name: 'प्रश्न' }).getByRole('button').last().click();
    // `isVisible` answers at once without waiting. A paper without sections skips this block, and
    // one with them is asked about and then cancelled, so both are ended from the same place.
    if (await page.getByRole('button', { name: 'अगला खंड' }).isVisible()) {
      await page.getByRole('button', { name: 'अगला खंड' }).click();
      await expect(page.getByRole('dialog', { name: 'अगले खंड पर जाएँ?' })).toBeVisible();
      await check('next-section');
      await page.getByRole('button', { name: 'रद्द करें' }).click();
    }
    await page.getByRole('button', { name: 'टेस्ट खत्म करें' }).click();
    // The dialog's button has the same name as the one that opened it, so the click is limited to
    // the dialog.
    await page.getByRole('dialog', { name: 'टेस्ट खत्म करें?' }).getByRole('button', { name: 'टेस्ट खत्म करें' }).click();
    // The rank comes with the result from the backend, hence the longer wait.
    await expect(page.getByRole('region', { name: 'अखिल भारतीय रैंक' })).toContainText('पर्सेंटाइल', { timeout: 15_000 });
    await check('paper-result');
    await page.getByRole('button', { name: 'होम पर जाएँ' }).click();

    // the profile, its dialogs, the history, the downloads and the selection flow
    await tab('प्रोफ़ाइल').click();
    // The account has no name yet, so the profile shows the stand-by "User" listed in `content`.
    await expect(heading('User')).toBeVisible();
    // Opens the contact details, so their texts are part of the profile's check.
    await page.getByText('संपर्क करें').click();
    await expect(page.getByText('ईमेल:')).toBeVisible();
    await check('profile');
    await page.getByText('टेस्ट हिस्ट्री', { exact: true }).click();
    await expect(heading('टेस्ट हिस्ट्री')).toBeVisible();
    await expect(page.getByText('हाल के टेस्ट')).toBeVisible();
    await check('history');
    await page.getByRole('tab', { name: 'विस्तृत विश्लेषण' }).click();
    const detailed = page.getByRole('tabpanel', { name: 'विस्तृत विश्लेषण' });
    // Being in the page is not enough here: the panel has to be in view before the check measures
    // its texts.
    await expect(detailed.getByRole('button').first()).toBeInViewport();
    await check('history-detailed');
    // The quick test and the full mock were both submitted above, so the history holds a second
    // entry to open.
    await detailed.getByRole('button', { name: /^#2 / }).click();
    await expect(heading('टेस्ट के उत्तरों की समीक्षा')).toBeVisible();
    await expect(page.getByRole('article').first()).toBeVisible();
    await check('stored-review');
    await page.getByRole('button', { name: 'वापस' }).click();
    // A single press of back from the stored answers has to end on the profile, where the next
    // steps start.
    await expect(page).toHaveURL(/\/profile$/);
    await page.getByText('प्रोफ़ाइल बदलें').click();
    await expect(page.getByRole('dialog', { name: 'प्रोफ़ाइल बदलें' })).toBeVisible();
    await check('edit-profile');
    // Left without saving, so the student's name stays as it was.
    await page.getByRole('button', { name: 'रद्द करें' }).click();
    await page.getByText('डाउनलोड', { exact: true }).click();
    await expect(heading('डाउनलोड')).toBeVisible();
    await check('downloads');
    await page.getByRole('button', { name: 'वापस' }).click();
    await page.getByText('पसंद बदलें').click();
    await expect(page.getByRole('dialog', { name: 'पसंद बदलें' })).toBeVisible();
    await check('change-preference');
    // Choosing the exam here starts the selection flow at the language, with the exam as its
    // second step.
    await page.getByRole('dialog').getByRole('button', { name: 'परीक्षा' }).click();
    await expect(heading('भाषा चुनें')).toBeVisible();
    await check('selection-language');
    await page.getByRole('button', { name: 'जारी रखें' }).click();
    await expect(heading('अपनी परीक्षा चुनें')).toBeVisible();
    await expect(page.getByRole('radio').first()).toBeVisible();
    await check('selection-exam');
    // Two steps back, from exam to language to profile. Nothing was chosen, so the preferences are
    // untouched.
    await app.systemBack();
    await app.systemBack();
    await expect(page).toHaveURL(/\/profile$/);
    await page.getByText('लॉग आउट', { exact: true }).click();
    await expect(page.getByRole('dialog', { name: 'लॉग आउट' })).toBeVisible();
    await check('logout');
    // The onboarding screens that follow are checked in Hindi too, so the chosen language has to
    // outlast the logout.
    await page.getByRole('dialog').getByRole('button', { name: 'लॉग आउट' }).click();

    // a new account from the first onboarding page to the exam choice
    await expect(page).toHaveURL(/\/onboarding$/);
    // The labels are the buttons in page order: three times "next", then "start". Each page is
    // checked before its button is pressed, and counting from 1 gives the pictures onboarding-1 to
    // onboarding-4.
    for (const [index, next] of ['आगे', 'आगे', 'आगे', 'शुरू करें'].entries()) {
      await check(`onboarding-${index + 1}`);
      await page.getByRole('button', { name: next }).click();
    }
    // Sent empty on purpose, to bring up the message that asks for a name and check it in Hindi.
    await page.getByRole('button', { name: 'OTP भेजें' }).click();
    await expect(page.getByText('कृपया अपना नाम लिखें')).toBeVisible();
    await check('onboarding-form');
    // A new address makes this a new account, which is what leads on to the language and exam
    // choice.
    const email = newAddress(`hindi-new-${theme}`);
    await page.getByLabel('आपका नाम').fill('Asha');
    await page.getByLabel('ईमेल पता').fill(email);
    await page.getByRole('button', { name: 'OTP भेजें' }).click();
    await expect(page.getByText(`हमने ${email} पर सत्यापन कोड भेजा है`)).toBeVisible();
    await check('otp');
    // Read only after the screen says that the code was sent, since there may be none to find
    // before that.
    const code = await app.latestOtp(email);
    // The whole code goes into the first digit's box, so the form has to spread it over the
    // others.
    await page.getByLabel('अंक 1').fill(code);
    await page.getByRole('button', { name: 'सत्यापित करें' }).click();
    await expect(page).toHaveURL(/\/onboarding\/language-selection$/, { timeout: 20_000 });
    await check('language-selection');
    await page.getByRole('button', { name: 'जारी रखें' }).click();
    await expect(heading('अपनी परीक्षा चुनें')).toBeVisible();
    // Waits for the exams to load, so the check sees the choices and not only the heading.
    await expect(page.getByRole('radio').first()).toBeVisible();
    await check('exam-selection');
  });
}

/** Devanagari's conjuncts and vowel signs join into their clusters in the app's face. */
test('Hindi text is set in the app font, conjuncts and vowel signs shaped', async ({ page, app }) => {
  // Only the language is seeded. Nobody is signed in, and the onboarding page is enough to have
  // the app's styles and fonts at hand.
  await app.seedPreferences({ app_locale: 'हिंदी' });
  await app.gotoApp('/onboarding');
  await expect(page.getByRole('button', { name: 'आगे' })).toBeVisible();
  // Measures a word twice in the page: as written, and with a zero-width non-joiner between its
  // code points. The joiner has no width of its own, so a difference comes from the clusters it
  // breaks. For क्ष, three code points, that means two joiners.
  const measure = (sample: string) =>
    page.evaluate(async (text) => {
      // A canvas does not wait for a font and would measure with a fallback. Passing the text
      // loads the faces that cover its characters, Devanagari included.
      await document.fonts.load(`16px Poppins`, text);
      const canvas = document.createElement('canvas').getContext('2d')!;
      // The same size and family as in the load above and the check below, so all three speak of
      // the same face.
      canvas.font = '16px Poppins';
      const joined = canvas.measureText(text).width;
      // the same letters with a zero-width non-joiner between each: no cluster can form
      const apart = canvas.measureText([...text].join('\u200C')).width;
      return { loaded: document.fonts.check('16px Poppins', text), joined, apart };
    }, sample);
  // क्ष (ka + virama + ssa) is one conjunct, and कि puts its vowel sign before the consonant
  for (const sample of ['क्षत्रिय', 'प्रश्न', 'द्वितीय']) {
    const { loaded, joined, apart } = await measure(sample);
    // The sample sits in both objects so that a failure names the word whose font was not loaded.
    expect({ sample, loaded }).toEqual({ sample, loaded: true });
    // Shaped letters take less room than separate ones. Equal widths would mean that no cluster
    // was formed, so the comparison is strict.
    expect(joined, sample).toBeLessThan(apart);
  }
});

