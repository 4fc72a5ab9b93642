/*
 * Lets the user work through a chapter's questions one at a time: pick an option, check it, read
 * the explanation, move on. Position, pick and checked flag live in a reducer, and the options
 * draw themselves from that state. Bookmarks live in a shared provider; the screen keeps only a
 * flag for the icon and must refresh it after each move, load or toggle. Since loading and
 * toggling take time, they read the current position from a ref and check that the screen is still
 * there. The ways out share one function, which brings the bottom bar back first.
 */
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import Bookmark from '@mui/icons-material/Bookmark';
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Lightbulb from '@mui/icons-material/Lightbulb';
import Quiz from '@mui/icons-material/Quiz';
import { errorText, printLine } from '@/core/log';
import { optionLetter, type Chapter, type Question, type Subject } from '@/models/catalogue';
import { onlyLanguageOf, questionWords } from '@/models/question-language';
import { useSystemBack } from '@/platform/system-back';
import { bookmarkedQuestionsProvider } from '@/state/bookmarked-questions';
import { bottomNavVisibilityProvider, useHideBottomNav } from '@/state/bottom-nav-visibility';
import { useNavigator, useRouteExtra, type PracticeArgs } from '@/ui/navigation';
import { useMounted } from '@/ui/use-mounted';
import { showSnack, useSnackClearance } from '@/ui/snack-messenger';
import { useViewLanguage } from '@/ui/use-view-language';
import { ViewInSwitch } from '@/ui/view-in-switch';
import { OptionTile } from './option-tile';
import { practiceReducer, practiceStart } from './practice-state';
import { clampStartIndex } from './study-rules';
import { FullWidthButton, RoundButton, StudyPage, StudyTopBar } from './widgets';
import { QuestionPassage } from '@/ui/question-passage';
import { useTexts } from '@/ui/use-texts';
import { subjectsTexts } from './texts';
import { useShownNames } from '@/ui/catalogue-names';

// Keeps snack bars above the bottom panel's links and button.
const PANEL_CLEARANCE = 140;

/**
 * Finds the bookmark of a question, or undefined. It reads the provider at the moment of the call
 * and subscribes to nothing, so a later change reaches the icon only through
 * `updateBookmarkStatus`.
 */
function bookmarkOf(questionId: string) {
  return bookmarkedQuestionsProvider.get().state.bookmarkedQuestions.find((b) => b.question.id === questionId);
}

export function PracticeQuestionsScreen() {
  const { chapter, questions, startIndex } = useRouteExtra<PracticeArgs<Subject, Chapter, Question>>();
  const nav = useNavigator();
  const t = useTexts(subjectsTexts);
  const names = useShownNames();
  useSnackClearance(PANEL_CLEARANCE);
  // The third argument builds the first state on mount only. The start index from the route is
  // clamped to the list first, so a stale one cannot point past the last question.
  const [state, dispatch] = useReducer(practiceReducer, null, () => practiceStart(clampStartIndex(startIndex, questions.length)));
  const [isBookmarked, setIsBookmarked] = useState(false);
  const [language, setLanguage] = useViewLanguage();
  // A ref read as `shown.current` after each wait, before state is set or a message shown.
  const shown = useMounted();
  // Rewritten on each render, so code that resumes after an `await` finds the question shown now
  // and not the one from when it began.
  const indexRef = useRef(state.currentQuestionIndex);
  indexRef.current = state.currentQuestionIndex;

  const count = questions.length;
  // The cast hides the undefined case from the type checker, so the route has to bring at least
  // one question.
  const question = questions[state.currentQuestionIndex] as Question;
  const words = questionWords(question, language);
  const isLast = state.currentQuestionIndex + 1 === count;

  // Memoised because the loading effect depends on it: a new function on each render would fetch
  // the bookmarks again each time.
  const updateBookmarkStatus = useCallback(
    (index: number) => {
      // Async callers may get here after the user has left the screen.
      if (!shown.current) return;
      const id = (questions[index] as Question).id;
      const status = bookmarkOf(id) !== undefined;
      setIsBookmarked(status);
      printLine(`Question ${id} is bookmarked: ${status}`);
    },
    [questions, shown],
  );

  useHideBottomNav();
  useEffect(() => {
    // Wrapped in an inner async function because an effect must not return a promise.
    void (async () => {
      try {
        await bookmarkedQuestionsProvider.get().fetchBookmarkedQuestions();
        printLine('Bookmarked questions loaded on screen initialization');
        // The user may have moved on during the load, so the position comes from the ref.
        updateBookmarkStatus(indexRef.current);
      } catch (error) {
        // A failed load is only logged: practice goes on without it, and the icon keeps the state
        // it had.
        printLine(`Error loading bookmarked questions on initialization: ${errorText(error)}`);
      }
    })();
  }, [updateBookmarkStatus]);

  // Makes the bottom bar visible before the screen goes. The top bar's button, the system's back
  // and the end of the practice all come through here.
  const goBackToQuestionsList = () => {
    bottomNavVisibilityProvider.getState().setVisible(true);
    nav.pop();
  };
  // Sends the system's back through the same exit, so the bottom bar returns on that path too.
  useSystemBack(() => {
    goBackToQuestionsList();
    return true;
  });

  const moveBy = (step: 1 | -1) => {
    const target = state.currentQuestionIndex + step;
    // Steps beyond either end do nothing: of 5 questions, index 4 plus 1 gives 5, which is not
    // below `count`.
    if (target < 0 || target >= count) return;
    // The list's length goes along with "next" because the practice state is started from an index
    // alone.
    dispatch(step === 1 ? { type: 'next', count } : { type: 'previous' });
    // The target is passed in because the state and the ref still hold the old position until the
    // next render.
    updateBookmarkStatus(target);
  };
  const nextQuestion = () => (isLast ? goBackToQuestionsList() : moveBy(1));

  const [isToggling, setIsToggling] = useState(false);
  const toggleBookmark = async () => {
    // Taken before the first wait, so the change applies to the question that was tapped even if
    // the user moves on.
    const id = question.id;
    // Disables the button, so a second tap cannot start another toggle before this one has
    // finished.
    setIsToggling(true);
    try {
      printLine(`Toggling bookmark for question: ${id}`);
      // Adding or removing is decided by the provider's list, not by the icon, which is only a
      // copy.
      const existing = bookmarkOf(id);
      printLine(`Current bookmark status: ${existing !== undefined}`);
      const holder = bookmarkedQuestionsProvider.get();
      if (existing) {
        printLine(`Removing bookmark with ID: ${existing.id}`);
        // Removal goes by the bookmark's own id, while adding goes by the question's.
        await holder.removeBookmark(existing.id);
      } else {
        printLine(`Adding new bookmark for question: ${id}`);
        await holder.addBookmark(id, question);
      }
      // Fetched again before the icon is refreshed, because `bookmarkOf` looks in the provider's
      // list.
      await holder.fetchBookmarkedQuestions();
      // the user may have moved on meanwhile: the icon follows the question shown now
      updateBookmarkStatus(indexRef.current);
      // The refresh above checks this for itself; the message below needs its own check.
      if (!shown.current) return;
      const now = bookmarkOf((questions[indexRef.current] as Question).id) !== undefined;
      showSnack(now ? subjectsTexts.t('bookmarked') : subjectsTexts.t('unbookmarked'), {
        tone: 'primary',
        durationMs: 1000,
      });
    } catch (error) {
      // Logged in any case, but shown only while the screen is still there.
      printLine(`Error toggling bookmark: ${errorText(error)}`);
      if (shown.current) showSnack(subjectsTexts.t('bookmarkFailed', { error: errorText(error) }), { tone: 'error', durationMs: 2000 });
    } finally {
      // In `finally`, so the button works again after a failure as well.
      if (shown.current) setIsToggling(false);
    }
  };

  // The position as people count it, from 1. It feeds the labels and the bar: question 3 of 10
  // stands at 30, and the last one fills the bar.
  const k = state.currentQuestionIndex + 1;
  // An empty question text or explanation is replaced through `||`, which treats an empty string
  // like a missing one. The row with the previous and next links appears only when there is more
  // than one question; the links also work without an answer, so a question can be skipped.
  return (
    <StudyPage>
      <StudyTopBar
        title={t('practice')}
        onBack={goBackToQuestionsList}
        action={
          <RoundButton
            label={isBookmarked ? t('removeBookmark') : t('bookmarkQuestion')}
            disabled={isToggling}
            onClick={() => void toggleBookmark()}
          >
            {isBookmarked ? <Bookmark color="primary" /> : <BookmarkBorder />}
          </RoundButton>
        }
      />
      <Box sx={{ px: 2, pt: 1 }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, mb: 1 }}>
          <Typography sx={{ fontWeight: 600, flexShrink: 0 }}>
            {t('questionOf', { number: k, count })}
          </Typography>
          <Typography color="primary" noWrap sx={{ fontWeight: 500 }}>
            {names.name(chapter)}
          </Typography>
        </Box>
        <LinearProgress variant="determinate" value={(k / count) * 100} aria-label={t('progress')} sx={{ height: 4, borderRadius: '8px' }} />
      </Box>

      {question.set && <QuestionPassage set={question.set} language={language} />}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
        <Box sx={{ mb: 1.5 }}>
          <ViewInSwitch language={language} onChange={setLanguage} only={onlyLanguageOf(question)} />
        </Box>
        <Box sx={(t) => ({ p: 2, mb: 2, borderRadius: '16px', bgcolor: t.palette.background.paper, boxShadow: 1 })}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
            <Quiz color="primary" fontSize="small" />
            <Typography color="primary" sx={{ fontWeight: 600 }}>
              {t('question', { number: k })}
            </Typography>
          </Box>
          <Typography sx={{ fontSize: 17, lineHeight: 1.5 }}>{words.text || t('questionTextUnavailable')}</Typography>
        </Box>
        <Typography sx={{ fontWeight: 600, mb: 1 }}>{t('selectOption')}</Typography>
        <Box role="radiogroup" aria-label={t('options')}>
          {words.options.map((text, i) => (
            <OptionTile
              key={i}
              index={i}
              text={text}
              state={state}
              correctAnswer={question.correctAnswer}
              onSelect={() => dispatch({ type: 'select', index: i })}
            />
          ))}
        </Box>
        {state.isAnswerChecked && (
          <Box
            aria-label={t('explanation')}
            sx={(t) => ({ p: 2, mt: 2, borderRadius: '16px', bgcolor: t.palette.background.paper, boxShadow: 1 })}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
              <Lightbulb sx={{ color: '#F9A825' }} fontSize="small" />
              <Typography sx={{ fontWeight: 600 }}>{t('explanation')}</Typography>
            </Box>
            <Typography sx={{ mb: 1.5 }}>{words.explanation || t('noExplanation')}</Typography>
            <Box sx={(t) => ({ display: 'flex', alignItems: 'center', gap: 1, color: t.ekvora.correct })}>
              <CheckCircle fontSize="small" />
              <Typography sx={{ fontWeight: 600, color: 'inherit' }}>
                {t('correctAnswerIs', { letter: optionLetter(question.correctAnswer) })}
              </Typography>
            </Box>
          </Box>
        )}
      </Box>

      <Box sx={(t) => ({ p: 2, bgcolor: t.palette.background.paper, boxShadow: 3 })}>
        {count > 1 && (
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1.5 }}>
            <NavLink label={t('previous')} disabled={k <= 1} onClick={() => moveBy(-1)} before />
            <Typography color="text.secondary">
              {t('position', { number: k, count })}
            </Typography>
            <NavLink label={t('next')} disabled={isLast} onClick={() => moveBy(1)} />
          </Box>
        )}
        {state.isAnswerChecked ? (
          <FullWidthButton
            label={isLast ? t('finishPractice') : t('nextQuestion')}
            // the second tap of a double tap on "Check Answer" lands here: the explanation stays
            onClick={(event) => {
              // `detail` is the browser's click count: 1 for a single click, 2 for the second of a
              // double one. A press from the keyboard reports 0 and so passes as well.
              if (event.detail <= 1) nextQuestion();
            }}
          />
        ) : (
          <FullWidthButton
            label={t('checkAnswer')}
            disabled={state.selectedOptionIndex === null}
            onClick={() => {
              // a wrong answer becomes a revision card
              if (state.selectedOptionIndex !== null && state.selectedOptionIndex !== question.correctAnswer) {
                // The module is imported when the first wrong answer needs it, and nothing waits
                // for it, so the explanation appears without delay.
                void import('@/state/revision-cards').then((m) => m.revisionCardsProvider.get().recordWrongAnswers([question], 'practice'));
              }
              // Checking swaps this button for the one that moves on, so the same check cannot
              // record the question twice.
              dispatch({ type: 'check' });
            }}
          />
        )}
      </Box>
    </StudyPage>
  );
}

/**
 * A text link with an arrow. `before` puts the arrow ahead of the label, for going back; otherwise
 * it follows. The caller decides when the link is disabled, and `moveBy` guards the ends once
 * more.
 */
function NavLink({ label, disabled, onClick, before = false }: { label: string; disabled: boolean; onClick: () => void; before?: boolean }) {
  return (
    <ButtonBase
      onClick={onClick}
      disabled={disabled}
      sx={(t) => ({
        gap: 0.5,
        px: 1,
        py: 0.5,
        borderRadius: '8px',
        color: t.ekvora.primaryText,
        fontWeight: 600,
        opacity: disabled ? 0.3 : 1,
      })}
    >
      {before && <ChevronLeft fontSize="small" />}
      {label}
      {!before && <ChevronRight fontSize="small" />}
    </ButtonBase>
  );
}
