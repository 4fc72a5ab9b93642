/*
 * Runs a revision session over the cards that are due and schedules each card anew as it is
 * answered. The cards come from the shared provider; the due ones are copied once into `session`,
 * and `index` walks that copy. For each card, `answer` shows the choice at once and waits for the
 * provider's `review` to return a grade, and only then can the bottom button call `next`. The body
 * follows from this state: no session yet, an empty session, an index past the last card, or a
 * question. The schedule itself lives in the store, while the position, the current answer and the
 * score live in the screen.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Cancel from '@mui/icons-material/Cancel';
import EventAvailable from '@mui/icons-material/EventAvailable';
import type { RevisionGrade } from '@/core/revision-schedule';
import { optionLetter } from '@/models/catalogue';
import { questionWords } from '@/models/question-language';
import { dueCards, type RevisionCard } from '@/models/revision-card';
import { revisionCardsProvider, useRevisionCards } from '@/state/revision-cards';
import { studyLanguage } from '@/state/study-language';
import { EmptyState, ErrorState, LoadingState, Panel } from '@/ui/load-states';
import { useNavigator } from '@/ui/navigation';
import { ScreenScaffold } from '@/ui/screen-scaffold';
import { useTexts } from '@/ui/use-texts';
import { revisionTexts } from './texts';

/**
 * One day in milliseconds. Rounding to whole days turns 36 hours (1.5) into 2, while 5 hours
 * (about 0.2) rounds to 0 and is lifted to 1, as is a time already past.
 */
const DAY_MS = 86_400_000;
/** Whole days from now until `time`, at least one. */
const daysUntil = (time: number) => Math.max(1, Math.round((time - Date.now()) / DAY_MS));

/**
 * The answer to the current card. The screen holds null in its place until an option is tapped, so
 * "not answered" and "answered, not yet graded" stay distinct.
 */
interface Answered {
  readonly chosen: number;
  /**
   * Null from the tap until `review` resolves.
   */
  readonly grade: RevisionGrade | null;
}

/**
 * A revision session: the cards due today, one at a time. Each answer is graded from its
 * correctness and time (Again, Hard, Good, Easy) and the card's next review is scheduled from it.
 */
export function RevisionScreen() {
  const t = useTexts(revisionTexts);
  const nav = useNavigator();
  const loaded = useRevisionCards((s) => s.loaded);
  const error = useRevisionCards((s) => s.error);
  const cards = useRevisionCards((s) => s.cards);
  // the session's questions are fixed when it starts: a card answered stays in it, scheduled anew
  const [session, setSession] = useState<readonly RevisionCard[] | null>(null);
  // Runs from 0 up to `session.length`. That last value has no card behind it, and this is what
  // brings up the closing panel.
  const [index, setIndex] = useState(0);
  const [answered, setAnswered] = useState<Answered | null>(null);
  const [right, setRight] = useState(0);
  // A ref and not state, because only `answer` reads it and a change to it needs no new render.
  const shownAt = useRef(Date.now());
  // `studyLanguage` is passed as the initialiser, so it is called on mount only and the language
  // stays the same for the whole session.
  const language = useState(studyLanguage)[0];

  // `void` drops the result, since an effect may return only a cleanup function or nothing.
  useEffect(() => void revisionCardsProvider.get().load(), []);
  useEffect(() => {
    // Fills the session once: after that `session` is no longer null, so the changes that `review`
    // makes to `cards` cannot reshuffle the questions under the user. A failed load with no cards
    // leaves it null, which leads to the error state; a failed load with cards still at hand
    // starts the session from those.
    if (session === null && loaded && !(error !== null && cards.length === 0)) setSession(dueCards(cards, new Date()));
  }, [session, loaded, error, cards]);
  // Moving to another question restarts the clock that `answer` reads.
  useEffect(() => {
    shownAt.current = Date.now();
  }, [index]);

  // Undefined while there is no session, and again once `index` has passed the last card.
  const card = session?.[index];
  const answer = async (chosen: number) => {
    // One answer a card: a later tap would otherwise grade the card and count it a second time.
    if (!card || answered) return;
    const correct = chosen === card.question.correctAnswer;
    // Set before the wait, so the colours and the explanation appear at once and the options lock
    // while the grade is worked out.
    setAnswered({ chosen, grade: null });
    if (correct) setRight((n) => n + 1);
    // The time goes in as seconds: 12,500 ms becomes 12.5.
    const grade = await revisionCardsProvider.get().review(card.questionId, correct, (Date.now() - shownAt.current) / 1000);
    // The grade enables the bottom button and adds the line about the next review.
    setAnswered({ chosen, grade });
  };
  // Both changes belong together: with the old answer kept, the next card would open already
  // answered.
  const next = () => {
    setAnswered(null);
    setIndex((i) => i + 1);
  };

  let body;
  if (session === null) {
    body = !loaded ? <LoadingState label={t('loading')} /> : <ErrorState text={t('loadFailed')} onRetry={() => void revisionCardsProvider.get().load()} />;
  } else if (session.length === 0) {
    // Inside this line `t` is a time, not the text function. A date that cannot be parsed gives
    // NaN, fails the comparison and drops out.
    const upcoming = cards.map((c) => Date.parse(c.due)).filter((t) => t > Date.now());
    // `Math.min` without arguments gives Infinity, so an empty list is caught first. Null then
    // selects the text for no coming review.
    const soonest = upcoming.length > 0 ? Math.min(...upcoming) : null;
    body = (
      <EmptyState
        icon={<EventAvailable fontSize="inherit" />}
        text={soonest === null ? t('noneYet') : t('noneNow', { days: daysUntil(soonest) })}
      />
    );
  } else if (!card) {
    body = (
      <Panel label={t('done')}>
        <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
          {t('done')}
        </Typography>
        <Typography color="text.secondary" sx={{ mt: 0.5 }}>
          {t('doneNote', { right, count: session.length })}
        </Typography>
        <Button variant="contained" sx={{ mt: 2 }} onClick={nav.pop}>
          {t('finish')}
        </Button>
      </Panel>
    );
  } else {
    const words = questionWords(card.question, language);
    // Read from the store because the session's copy still carries the old due date. If the card
    // is not found there, the text gives the grade without the days.
    const nextCard = answered?.grade ? revisionCardsProvider.get().state.cards.find((c) => c.questionId === card.questionId) : undefined;
    // The bar counts finished questions and the label the current one: the third of 10 has index
    // 2, so the bar stands at 20 while the label says 3.
    body = (
      <>
        <LinearProgress variant="determinate" value={(index / session.length) * 100} aria-label={t('progress')} sx={{ mb: 2 }} />
        <Typography variant="caption" color="text.secondary">
          {t('questionOf', { index: index + 1, count: session.length })}
        </Typography>
        <Panel label={t('question')}>
          <Typography sx={{ fontSize: 17, lineHeight: 1.5 }}>{words.text}</Typography>
        </Panel>
        <Box role="radiogroup" aria-label={t('options')}>
          {words.options.map((text, i) => {
            // The right option is tested before the chosen one, so a correct pick shows as
            // correct. With right answer 2 and choice 0, option 2 is "correct", option 0 is
            // "wrong" and the others stay plain.
            const look = answered === null ? 'plain' : i === card.question.correctAnswer ? 'correct' : i === answered.chosen ? 'wrong' : 'plain';
            return (
              <ButtonBase
                key={i}
                role="radio"
                aria-checked={answered?.chosen === i}
                onClick={() => void answer(i)}
                disabled={answered !== null}
                sx={(t) => ({
                  width: '100%',
                  justifyContent: 'flex-start',
                  textAlign: 'left',
                  gap: 1.5,
                  p: 1.5,
                  mb: 1,
                  borderRadius: '12px',
                  bgcolor: t.palette.background.paper,
                  border: `2px solid ${look === 'correct' ? t.palette.success.main : look === 'wrong' ? t.palette.error.main : t.palette.divider}`,
                })}
              >
                <Typography sx={{ fontWeight: 700, width: 24 }}>{optionLetter(i)}</Typography>
                <Typography sx={{ flex: 1 }}>{text}</Typography>
                {look === 'correct' && <CheckCircle color="success" aria-label={t('rightAnswer')} />}
                {look === 'wrong' && <Cancel color="error" aria-label={t('yourAnswer')} />}
              </ButtonBase>
            );
          })}
        </Box>
        {answered && (
          <Panel label={t('explanation')}>
            <Typography sx={{ fontWeight: 700 }}>{answered.chosen === card.question.correctAnswer ? t('right') : t('notQuite')}</Typography>
            {words.explanation && <Typography sx={{ mt: 0.5 }}>{words.explanation}</Typography>}
            {answered.grade && (
              <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
                {nextCard ? t('backIn', { grade: t(answered.grade), days: daysUntil(Date.parse(nextCard.due)) }) : t('graded', { grade: t(answered.grade) })}
              </Typography>
            )}
          </Panel>
        )}
      </>
    );
  }

  // The bottom button exists only for an answered card and stays disabled until the grade is
  // there. Of 5 cards, the one at index 4 gives 5 < 5, which is false, so the button announces the
  // end.
  return (
    <ScreenScaffold
      title={t('title')}
      onBack={nav.pop}
      bottom={
        card && answered ? (
          <Box sx={(t) => ({ p: 2, bgcolor: t.palette.background.paper, boxShadow: 3 })}>
            <Button variant="contained" fullWidth disabled={answered.grade === null} onClick={next} sx={{ py: 1.25, borderRadius: '12px' }}>
              {index + 1 < (session?.length ?? 0) ? t('next') : t('end')}
            </Button>
          </Box>
        ) : undefined
      }
    >
      <Box sx={{ p: 2 }}>{body}</Box>
    </ScreenScaffold>
  );
}
