/*
 * Loads one stored attempt by the id in the route and lists its questions with the answers that
 * were given. The outer screen owns the header, the way back and the loading, error and not-found
 * states; the list is mounted only once an attempt has arrived. There each entry is judged by
 * reviewStoredQuestion and drawn as a card in the stored look. The bottom bar is hidden while the
 * page is open and must be shown again on the way out.
 */
import { useCallback, useEffect, useMemo } from 'react';
import { useParams } from 'react-router';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { errorText } from '@/core/log';
import { attemptFigures, questionDataWords, storedOnlyLanguage, storedQuestionSet, type TestAttempt } from '@/models/test-attempt';
import { QuestionPassage } from '@/ui/question-passage';
import { useSystemBack } from '@/platform/system-back';
import { bottomNavVisibilityProvider } from '@/state/bottom-nav-visibility';
import { useTestAttemptDetails } from '@/state/test-history';
import { paths, useNavigator } from '@/ui/navigation';
import { useMounted } from '@/ui/use-mounted';
import { useTexts } from '@/ui/use-texts';
import { useListViewIn } from '@/ui/view-in-switch';
import { Centered } from '../centered';
import { MarksLine } from './marks-summary';
import { ReviewQuestionCard } from './review-question-card';
import { reviewStoredQuestion } from './review-rules';
import { testSeriesTexts } from '../texts';

/** The review of a stored attempt ("/test-answers-review/:id"), reached from the test history. */
export function TestAnswersReviewScreen() {
  // The empty default only keeps the type a plain string when the route has no id.
  const { id = '' } = useParams<{ id: string }>();
  const nav = useNavigator();
  const t = useTexts(testSeriesTexts);
  const shown = useMounted();
  const details = useTestAttemptDetails(id);

  // Hiding waits one frame after mounting. Cancelling on unmount, along with the shown check,
  // keeps a late frame from hiding the bar again after the user has left.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (shown.current) bottomNavVisibilityProvider.getState().setVisible(false);
    });
    return () => cancelAnimationFrame(frame);
  }, [shown]);

  // The arrow and the system back share this one way out, so neither can leave the bar hidden. It
  // goes to the profile by path rather than stepping back through the history.
  const _navigateBack = useCallback(() => {
    bottomNavVisibilityProvider.getState().setVisible(true);
    nav.go(paths.profile);
  }, [nav]);
  useSystemBack(() => {
    _navigateBack();
    return true;
  });

  // The order of the checks matters: pending and error come first, so null data can only mean that
  // the load succeeded and found no attempt.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', px: 1, py: 1, bgcolor: 'background.paper', boxShadow: 1 }}>
        <IconButton aria-label={t('back')} onClick={_navigateBack}>
          <ArrowBack />
        </IconButton>
        <Typography component="h1" variant="h6" sx={{ flex: 1, textAlign: 'center', fontWeight: 600, mr: 5 }}>
          {t('testAnswersReview')}
        </Typography>
      </Box>
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {details.isPending ? (
          <Centered>
            <CircularProgress aria-label={t('loadingTestDetails')} />
          </Centered>
        ) : details.isError ? (
          <Centered>{t('testDetailsLoadFailed', { error: errorText(details.error) })}</Centered>
        ) : details.data === null ? (
          <Centered>{t('testNotFound')}</Centered>
        ) : (
          <StoredQuestions attempt={details.data} />
        )}
      </Box>
    </Box>
  );
}

function StoredQuestions({ attempt }: { attempt: TestAttempt }) {
  // Memoised because a fresh empty array on each render would make the language list below
  // recompute every time.
  const entries = useMemo(() => attempt.questionsData ?? [], [attempt]);
  // Takes one entry per question, in list order, so that noteOf can later be asked by position. It
  // has to stay above the early return, as hooks must run in the same order on every render.
  const viewIn = useListViewIn(useMemo(() => entries.map(storedOnlyLanguage), [entries]));
  const t = useTexts(testSeriesTexts);
  if (entries.length === 0) return <Centered>{t('noTestData')}</Centered>;
  // The skipped count can be null, in which case the marks line is left out; passing it again
  // after the check gives MarksLine a type without null.
  const figures = attemptFigures(attempt);
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      {figures.skipped !== null && <MarksLine result={{ ...figures, skipped: figures.skipped }} />}
      {viewIn.view}
      {entries.map((entry, position) => {
        // the roles come from the stored English answers; the options shown are the same places in either language
        const words = questionDataWords(entry, viewIn.language);
        // When the entry belongs to a set, its passage is drawn inside the card above the
        // question, in the language chosen for the list.
        const set = storedQuestionSet(entry);
        return (
          <ReviewQuestionCard
            key={position}
            position={position}
            text={words.question_text}
            options={words.options}
            reviewed={reviewStoredQuestion(entry)}
            explanation={words.explanation ?? null}
            look="stored"
            note={viewIn.noteOf(position)}
            passage={set && <QuestionPassage set={set} language={viewIn.language} variant="inset" />}
          />
        );
      })}
    </Box>
  );
}
