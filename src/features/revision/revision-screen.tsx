import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Cancel from '@mui/icons-material/Cancel';
import EventAvailable from '@mui/icons-material/EventAvailable';
import { formatDistanceStrict } from 'date-fns';
import type { RevisionGrade } from '@/core/revision-schedule';
import { optionLetter } from '@/models/catalogue';
import { questionWords } from '@/models/question-language';
import { dueCards, type RevisionCard } from '@/models/revision-card';
import { revisionCardsProvider, useRevisionCards } from '@/state/revision-cards';
import { studyLanguage } from '@/state/study-language';
import { EmptyState, ErrorState, LoadingState, Panel } from '@/ui/load-states';
import { useNavigator } from '@/ui/navigation';
import { ScreenScaffold } from '@/ui/screen-scaffold';

const GRADE_WORDS: Record<RevisionGrade, string> = { again: 'Again', hard: 'Hard', good: 'Good', easy: 'Easy' };

interface Answered {
  readonly chosen: number;
  readonly grade: RevisionGrade | null;
}

/**
 * A revision session: the cards due today, one at a time. Each answer is graded from its
 * correctness and time (Again, Hard, Good, Easy) and the card's next review is scheduled from it.
 */
export function RevisionScreen() {
  const nav = useNavigator();
  const loaded = useRevisionCards((s) => s.loaded);
  const error = useRevisionCards((s) => s.error);
  const cards = useRevisionCards((s) => s.cards);
  // the session's questions are fixed when it starts: a card answered stays in it, scheduled anew
  const [session, setSession] = useState<readonly RevisionCard[] | null>(null);
  const [index, setIndex] = useState(0);
  const [answered, setAnswered] = useState<Answered | null>(null);
  const [right, setRight] = useState(0);
  const shownAt = useRef(Date.now());
  const language = useState(studyLanguage)[0];

  useEffect(() => void revisionCardsProvider.get().load(), []);
  useEffect(() => {
    if (session === null && loaded && !(error !== null && cards.length === 0)) setSession(dueCards(cards, new Date()));
  }, [session, loaded, error, cards]);
  useEffect(() => {
    shownAt.current = Date.now();
  }, [index]);

  const card = session?.[index];
  const answer = async (chosen: number) => {
    if (!card || answered) return;
    const correct = chosen === card.question.correctAnswer;
    setAnswered({ chosen, grade: null });
    if (correct) setRight((n) => n + 1);
    const grade = await revisionCardsProvider.get().review(card.questionId, correct, (Date.now() - shownAt.current) / 1000);
    setAnswered({ chosen, grade });
  };
  const next = () => {
    setAnswered(null);
    setIndex((i) => i + 1);
  };

  let body;
  if (session === null) {
    body = !loaded ? <LoadingState label="Loading your revision..." /> : <ErrorState text={error ?? ''} onRetry={() => void revisionCardsProvider.get().load()} />;
  } else if (session.length === 0) {
    const upcoming = cards.map((c) => Date.parse(c.due)).filter((t) => t > Date.now());
    const soonest = upcoming.length > 0 ? Math.min(...upcoming) : null;
    body = (
      <EmptyState
        icon={<EventAvailable fontSize="inherit" />}
        text={
          soonest === null
            ? 'Nothing to revise yet. Questions you get wrong, and those you bookmark, come back here when they are due.'
            : `Nothing due now. The next question comes back in ${formatDistanceStrict(soonest, Date.now())}.`
        }
      />
    );
  } else if (!card) {
    body = (
      <Panel label="Revision done">
        <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
          Revision done
        </Typography>
        <Typography color="text.secondary" sx={{ mt: 0.5 }}>
          {right} of {session.length} right. Each question comes back when you are about to forget it.
        </Typography>
        <Button variant="contained" sx={{ mt: 2 }} onClick={nav.pop}>
          Done
        </Button>
      </Panel>
    );
  } else {
    const words = questionWords(card.question, language);
    const nextCard = answered?.grade ? revisionCardsProvider.get().state.cards.find((c) => c.questionId === card.questionId) : undefined;
    body = (
      <>
        <LinearProgress variant="determinate" value={(index / session.length) * 100} aria-label="Revision progress" sx={{ mb: 2 }} />
        <Typography variant="caption" color="text.secondary">
          Question {index + 1} of {session.length}
        </Typography>
        <Panel label="Question">
          <Typography sx={{ fontSize: 17, lineHeight: 1.5 }}>{words.text}</Typography>
        </Panel>
        <Box role="radiogroup" aria-label="Options">
          {words.options.map((text, i) => {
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
                {look === 'correct' && <CheckCircle color="success" aria-label="Right answer" />}
                {look === 'wrong' && <Cancel color="error" aria-label="Your answer" />}
              </ButtonBase>
            );
          })}
        </Box>
        {answered && (
          <Panel label="Explanation">
            <Typography sx={{ fontWeight: 700 }}>{answered.chosen === card.question.correctAnswer ? 'Right' : 'Not quite'}</Typography>
            {words.explanation && <Typography sx={{ mt: 0.5 }}>{words.explanation}</Typography>}
            {answered.grade && (
              <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
                Graded {GRADE_WORDS[answered.grade]}
                {nextCard ? ` · back in ${formatDistanceStrict(Date.parse(nextCard.due), Date.now())}` : ''}
              </Typography>
            )}
          </Panel>
        )}
      </>
    );
  }

  return (
    <ScreenScaffold
      title="Revise"
      onBack={nav.pop}
      bottom={
        card && answered ? (
          <Box sx={(t) => ({ p: 2, bgcolor: t.palette.background.paper, boxShadow: 3 })}>
            <Button variant="contained" fullWidth disabled={answered.grade === null} onClick={next} sx={{ py: 1.25, borderRadius: '12px' }}>
              {index + 1 < (session?.length ?? 0) ? 'Next Question' : 'Finish'}
            </Button>
          </Box>
        ) : undefined
      }
    >
      <Box sx={{ p: 2 }}>{body}</Box>
    </ScreenScaffold>
  );
}
