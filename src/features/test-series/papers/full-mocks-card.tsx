/*
 * Draws the open full mock papers of one exam as a card of rows and opens a paper's instructions
 * when its row is pressed. `FullMocksCard` reads the list for the exam id, picks one body out of
 * list, loading, error and empty, and hands each paper to a `PaperRow`. The row decides whether it
 * can be pressed, while the navigation stays in the card, which builds the page's argument with
 * `paperInstructionExtra`. Without an exam id nothing is drawn.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import EmojiEvents from '@mui/icons-material/EmojiEvents';
import { livePhase, type MockPaperSummary } from '@/models/mock-paper';
import { useOpenMockPapers } from '@/state/mock-papers';
import { formatDate } from '@/ui/dates';
import { LivePaperStatus } from '@/ui/live-paper-status';
import { paths, useNavigator } from '@/ui/navigation';
import { useNow } from '@/ui/use-now';
import { useBackendReachable, useOnline } from '@/ui/use-online';
import { useTexts } from '@/ui/use-texts';
import type { TestInstructionExtra } from '../test-extras';
import { testSeriesTexts } from '../texts';

/** What "/test-instruction" is opened with for a paper: its own questions, minutes and title. */
export function paperInstructionExtra(paper: MockPaperSummary, examName: string): TestInstructionExtra {
  // A paper has no single subject or chapter here, so those fields go empty and the title stands
  // in as the subject name. The `paper` field is what carries the paper's id, and `taken` travels
  // with it so the next page can know of an earlier attempt.
  return {
    examId: paper.examId,
    subjectId: '',
    chapterIds: [],
    isSmartTest: false,
    testDurationMinutes: paper.minutes,
    examName,
    subjectName: paper.title,
    chapterNames: [],
    questionCount: paper.questionCount,
    paper: { id: paper.id, title: paper.title, taken: paper.taken },
  };
}

/** The exam's open full mock papers: the same paper for every student, ranked All-India. */
export function FullMocksCard({ examId, examName }: { examId: string | null; examName: string }) {
  // Called even when `examId` is null, because the early return has to come after the hooks.
  const papers = useOpenMockPapers(examId);
  const nav = useNavigator();
  const t = useTexts(testSeriesTexts);
  const online = useOnline();
  // Both hooks run on every render. Writing `useOnline()` to the right of the `&&` would skip it
  // whenever the backend is unreachable and break React's order of hooks.
  const reachable = useBackendReachable() && online;
  // Must stay below the hooks: a return above them would change their number between renders once
  // an exam is chosen.
  if (examId === null || examId === '') return null;

  // The order of the branches matters. Three papers with a failed second read still show three
  // rows, because the data is tested before the error; an empty list with a failed read falls
  // through to the error.
  let body;
  // a list already shown stays while it is read again, even when that read fails
  if (papers.data !== undefined && papers.data.length > 0) {
    body = (
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {papers.data.map((paper) => (
          <li key={paper.id}>
            <PaperRow paper={paper} onOpen={() => nav.go(paths.testInstruction, paperInstructionExtra(paper, examName))} />
          </li>
        ))}
      </Box>
    );
  } else if (papers.isPending) {
    body = (
      <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
        <CircularProgress size={20} />
        <Typography color="text.secondary">{t('loadingFullMocks')}</Typography>
      </Box>
    );
  } else if (papers.isError) {
    // `reachable` picks the colour and the wording together: a real failure is red, while being
    // offline is told in the quieter secondary colour. Retry is offered in both cases.
    body = (
      <Box role="alert" sx={{ display: 'flex', alignItems: 'center', gap: 1, justifyContent: 'space-between' }}>
        {/* a paper is marked and ranked on the backend, so none is ever kept on the phone */}
        <Typography color={reachable ? 'error' : 'text.secondary'}>
          {t(reachable ? 'fullMocksLoadFailed' : 'fullMocksNotSaved')}
        </Typography>
        <Button onClick={() => void papers.refetch()}>{t('retry')}</Button>
      </Box>
    );
  } else {
    // Left for a read that succeeded with no papers, since pending and failed reads are caught
    // above.
    body = <Typography color="text.secondary">{t('noFullMock')}</Typography>;
  }

  return (
    <Card component="section" aria-label={t('fullMocks')} sx={{ p: 2, borderRadius: '16px', flexShrink: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.5 }}>
        <EmojiEvents sx={{ color: '#FFA000' }} />
        <Typography component="h2" sx={{ fontWeight: 600, fontSize: 17 }}>
          {t('fullMocks')}
        </Typography>
      </Box>
      <Typography variant="body2" color="text.secondary" sx={{ mb: 1.5 }}>
        {t('fullMocksHint')}
      </Typography>
      {body}
    </Card>
  );
}

function PaperRow({ paper, onOpen }: { paper: MockPaperSummary; onOpen: () => void }) {
  const t = useTexts(testSeriesTexts);
  // a live paper counts down to its start, and opens once it has started
  const now = useNow(paper.live !== null && paper.closesAt.getTime() > Date.now());
  // The same `now` goes to `LivePaperStatus` below, so the disabled state and the status line are
  // worked out from one moment.
  const upcoming = livePhase(paper, now) === 'upcoming';
  // One set of values fills both the spoken label and the visible line, so the two cannot
  // disagree. `minutes` is already a finished phrase, not a number.
  const values = {
    title: paper.title,
    questions: String(paper.questionCount),
    minutes: t('minuteCount', { count: paper.minutes }),
    date: formatDate(paper.closesAt, 'dayMonthYear'),
  };
  const live = paper.live !== null;
  // The `aria-label` replaces the row's inner text for screen readers, so "taken" has to be part
  // of the chosen label and not just of the chip. Live and taken give four labels: a live paper
  // already taken uses `liveRowTaken`. Inside `sx`, `t` is the MUI theme and hides the text
  // function.
  return (
    <ButtonBase
      onClick={onOpen}
      disabled={upcoming}
      aria-label={t(live ? (paper.taken ? 'liveRowTaken' : 'liveRow') : paper.taken ? 'paperRowTaken' : 'paperRow', values)}
      sx={(t) => ({
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'left',
        p: 1.5,
        borderRadius: '12px',
        border: `1px solid ${t.palette.divider}`,
        fontFamily: t.typography.fontFamily,
      })}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ fontWeight: 600, flex: 1 }}>{paper.title}</Typography>
          {paper.taken && <Chip size="small" color="success" label={t('taken')} />}
        </Box>
        <Typography variant="body2" color="text.secondary">
          {t(live ? 'liveRowLine' : 'paperRowLine', values)}
        </Typography>
        <LivePaperStatus paper={paper} now={now} />
      </Box>
    </ButtonBase>
  );
}
