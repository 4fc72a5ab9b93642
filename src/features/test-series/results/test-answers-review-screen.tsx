/*
 * Shows each question of a finished test as a card with the answer given, without changing the
 * test itself. Questions, answers and marks are read from the shared test state, and one language
 * switch above the list sets the wording of the cards. The quick navigation sidebar is opened with
 * the last index jumped to and hands back a chosen index, which `_scrollToQuestion` turns into an
 * animated scroll of the list. With no questions, a notice takes the place of the cards.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Menu from '@mui/icons-material/Menu';
import { onlyLanguageOf, questionWords } from '@/models/question-language';
import { QuestionPassage } from '@/ui/question-passage';
import { isDefaultScheme } from '@/models/marking';
import { testMarks } from '@/models/test-state';
import { useTestState } from '@/state/test-provider';
import { useNavigator } from '@/ui/navigation';
import { useTexts } from '@/ui/use-texts';
import { useListViewIn } from '@/ui/view-in-switch';
import { Centered } from '../centered';
import { MarksLine } from './marks-summary';
import { useQuickNavigationSidebar } from '../taking/quick-navigation-sidebar';
import { FINISHED_REVIEW_INDIGO, ReviewQuestionCard } from './review-question-card';
import { reviewFinishedQuestion } from './review-rules';
import { testSeriesTexts } from '../texts';

/** Cards are taken as about this high when jumping to a question; they are not measured. */
export const QUESTION_CARD_OFFSET = 350;
/**
 * A jump takes this long whatever its distance, so a far question scrolls by faster than a near
 * one.
 */
const SCROLL_MS = 500;

/**
 * Cubic curve from 0 to 1, slow at both ends: 0.25 gives 0.0625, 0.5 gives 0.5 and 0.75 gives
 * 0.9375. Both halves meet at 0.5, so the scroll does not jerk midway.
 */
const easeInOut = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

/** The review of the test just finished ("/test-answers-review"), read from the running-test holder. */
export function TestAnswersReviewScreen() {
  const nav = useNavigator();
  const t = useTexts(testSeriesTexts);
  const state = useTestState((s) => s);
  const questions = state.questions;
  const userAnswers = useTestState((s) => s.userAnswers);
  const markedForReview = useTestState((s) => s.markedForReview);
  // the review starts in the language the test was last shown in
  const viewIn = useListViewIn(useMemo(() => questions.map(onlyLanguageOf), [questions]), state.viewLanguage);
  const [currentIndex, setCurrentIndex] = useState(0);
  const list = useRef<HTMLDivElement>(null);
  // Id of the last animation frame asked for; a ref, because a new id on each frame must not cause
  // a render.
  const scrolling = useRef(0);
  const { showQuickNavigationSidebar, view: sidebarView } = useQuickNavigationSidebar();

  // Leaving the screen in mid-scroll stops the animation, which would otherwise go on writing to a
  // list that is gone.
  useEffect(() => () => cancelAnimationFrame(scrolling.current), []);

  // The index is stored for the sidebar's next opening. Scrolling by hand does not update it.
  const _scrollToQuestion = useCallback((index: number) => {
    setCurrentIndex(index);
    const el = list.current;
    if (!el) return;
    // A jump begun during another one replaces it; two running loops would both set `scrollTop`
    // and pull the list apart.
    cancelAnimationFrame(scrolling.current);
    const from = el.scrollTop;
    // Question 4 has index 3, so the target is 3 * 350 = 1050 px. The browser stops at the end of
    // the list if the target lies beyond it.
    const to = index * QUESTION_CARD_OFFSET;
    const start = performance.now();
    const step = (now: number) => {
      // Capped at 1, so a late last frame still lands exactly on `to` and asks for no further
      // frame.
      const t = Math.min(1, (now - start) / SCROLL_MS);
      el.scrollTop = from + (to - from) * easeInOut(t);
      if (t < 1) scrolling.current = requestAnimationFrame(step);
    };
    scrolling.current = requestAnimationFrame(step);
  }, []);

  const _showQuickNavigationSidebar = () =>
    showQuickNavigationSidebar({
      currentQuestionIndex: currentIndex,
      questions,
      userAnswers,
      markedForReview,
      onQuestionSelected: _scrollToQuestion,
      // The test is already over here, so finishing only goes back a screen.
      onFinishExam: () => nav.pop(),
    });

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', px: 1, py: 1, bgcolor: FINISHED_REVIEW_INDIGO, color: '#FFFFFF' }}>
        <IconButton aria-label={t('back')} onClick={() => nav.pop()} sx={{ color: 'inherit' }}>
          <ArrowBack />
        </IconButton>
        <Typography component="h1" variant="h6" sx={{ flex: 1, textAlign: 'center', fontWeight: 600, color: 'inherit' }}>
          {t('testAnswersReview')}
        </Typography>
        <Tooltip title={t('questionNavigator')}>
          <IconButton aria-label={t('questionNavigator')} onClick={_showQuickNavigationSidebar} sx={{ color: 'inherit' }}>
            <Menu />
          </IconButton>
        </Tooltip>
      </Box>
      {!isDefaultScheme(state.scheme) && questions.length > 0 && <MarksLine result={testMarks(state)} />}
      {questions.length > 0 && <Box sx={{ px: 2, pt: 1.5 }}>{viewIn.view}</Box>}
      <Box ref={list} component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {questions.length === 0 ? (
          <Centered>{t('noTestData')}</Centered>
        ) : (
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
            {questions.map((question, position) => {
              // The position in the list is also the key of the answer and of the language note,
              // so the questions must keep their order.
              const words = questionWords(question, viewIn.language);
              return (
                <ReviewQuestionCard
                  key={position}
                  position={position}
                  text={words.text}
                  options={words.options}
                  reviewed={reviewFinishedQuestion(question, userAnswers[position])}
                  explanation={words.explanation === '' ? null : words.explanation}
                  look="finished"
                  note={viewIn.noteOf(position)}
                  passage={question.set && <QuestionPassage set={question.set} language={viewIn.language} variant="inset" />}
                />
              );
            })}
          </Box>
        )}
      </Box>
      {sidebarView}
    </Box>
  );
}
