import { memo, useCallback, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import GlobalStyles from '@mui/material/GlobalStyles';
import { alpha, type Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import CloudOff from '@mui/icons-material/CloudOff';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Quiz from '@mui/icons-material/Quiz';
import { useVirtualizer } from '@tanstack/react-virtual';
import { errorText } from '@/core/log';
import type { Chapter, Question, Subject } from '@/models/catalogue';
import { questionWords, type ViewLanguage } from '@/models/question-language';
import { ChapterNotKept } from '@/services/data-service';
import { useChapterQuestions } from '@/state/chapter-questions';
import { paths, useNavigator, useRouteExtra, type ChapterArgs } from '@/ui/navigation';
import { FullWidthButton, StudyHeader, StudyPage, StudyTopBar } from './widgets';
import { useTexts } from '@/ui/use-texts';
import { useViewLanguage } from '@/ui/use-view-language';
import { subjectsTexts } from './texts';
import { useShownNames } from '@/ui/catalogue-names';

const NO_QUESTIONS: readonly Question[] = [];

export function QuestionsListScreen() {
  const { subject, chapter } = useRouteExtra<ChapterArgs<Subject, Chapter>>();
  const nav = useNavigator();
  const t = useTexts(subjectsTexts);
  const shown = useShownNames();
  const query = useChapterQuestions(chapter.id);
  const questions = query.data ?? NO_QUESTIONS;
  // the list reads in the language practice opens in
  const [language] = useViewLanguage();

  // stable, so the memoised rows stay as they are while the list scrolls
  const navigateToPractice = useCallback(
    (startIndex: number) => nav.push(paths.practice, { subject, chapter, questions, startIndex }),
    [nav, subject, chapter, questions],
  );

  return (
    <StudyPage>
      <StudyTopBar title={t('questions')} onBack={nav.pop} />
      <StudyHeader icon={<Quiz />} title={shown.name(chapter)}>
        <Typography color="primary" sx={{ fontWeight: 500 }}>
          {t('questionCount', { count: chapter.questionCount })}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {shown.name(subject)}
        </Typography>
      </StudyHeader>
      <Box sx={{ px: 2, py: 1 }}>
        <FullWidthButton
          label={t('practiceQuestions')}
          startIcon={<PlayArrow />}
          disabled={!(query.isSuccess && questions.length > 0)}
          onClick={() => navigateToPractice(0)}
        />
      </Box>
      {query.isPending ? (
        <Centered>
          <CircularProgress aria-label={t('loadingQuestions')} />
        </Centered>
      ) : query.error instanceof ChapterNotKept ? (
        <Centered>
          <CloudOff sx={{ fontSize: 64, color: 'text.disabled' }} />
          <Typography sx={{ fontWeight: 700, mt: 1 }}>{t('notSavedYet')}</Typography>
          <Typography color="text.secondary" sx={{ textAlign: 'center', px: 3 }}>
            {t('openOnceOnline')}
          </Typography>
          <Button onClick={() => void query.refetch()} sx={{ mt: 1 }}>
            {t('tryAgain')}
          </Button>
        </Centered>
      ) : query.isError ? (
        <Centered>
          <Typography color="error" sx={{ textAlign: 'center', px: 3 }}>
            {t('questionsLoadFailed', { error: errorText(query.error) })}
          </Typography>
        </Centered>
      ) : questions.length === 0 ? (
        <Centered>
          <HelpOutline sx={{ fontSize: 64, color: 'text.disabled' }} />
          <Typography sx={{ fontWeight: 700, mt: 1 }}>{t('noQuestions')}</Typography>
          <Typography color="text.secondary">{t('questionsSoon')}</Typography>
        </Centered>
      ) : (
        <QuestionCards questions={questions} language={language} onOpen={navigateToPractice} />
      )}
    </StudyPage>
  );
}

function Centered({ children }: { children: React.ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      {children}
    </Box>
  );
}

/** Virtualised: a chapter can hold hundreds of questions. */
function QuestionCards({
  questions,
  language,
  onOpen,
}: {
  questions: readonly Question[];
  language: ViewLanguage;
  onOpen: (index: number) => void;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: questions.length,
    getScrollElement: () => scrollRef.current,
    // every row is the same height (two lines of text at most), so nothing is measured while scrolling
    estimateSize: () => ROW_HEIGHT,
    overscan: 6,
  });

  return (
    // plain elements: this renders on every scroll step, and a styled element would work out its styles each time
    <div ref={scrollRef} className="question-list">
      {rowStyleSheet}
      <div role="list" style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          // a plain element: the only part of a row that changes as the list scrolls is its offset
          <div
            key={item.key}
            role="listitem"
            data-index={item.index}
            style={{ position: 'absolute', top: 0, left: 0, width: '100%', height: ROW_HEIGHT, transform: `translateY(${item.start}px)` }}
          >
            <QuestionRow index={item.index} question={questions[item.index] as Question} language={language} onOpen={onOpen} />
          </div>
        ))}
      </div>
    </div>
  );
}

const ROW_GAP = 12;
// padding, two lines of body text, padding, and the gap to the next row
const ROW_HEIGHT = 16 + 48 + 16 + ROW_GAP;

// Rows are plain elements styled by these classes: mounting a row as it scrolls in then costs
// no style work, which keeps a scroll step within a frame on a slow phone.
function rowStyles(t: Theme) {
  return {
    '.question-list': { flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 16px' },
    '.question-row': { padding: `${ROW_GAP / 2}px 0`, height: '100%', boxSizing: 'border-box' },
    '.question-row-card': {
      ...t.typography.body1,
      width: '100%',
      height: '100%',
      boxSizing: 'border-box',
      display: 'flex',
      alignItems: 'center',
      gap: 16,
      padding: 16,
      border: 0,
      borderRadius: 12,
      textAlign: 'left',
      color: t.palette.text.primary,
      backgroundColor: t.palette.background.paper,
      boxShadow: t.shadows[1],
      cursor: 'pointer',
      '&:focus-visible': { outline: `2px solid ${t.ekvora.primaryText}`, outlineOffset: 2 },
    },
    '.question-row-number': {
      flexShrink: 0,
      width: 32,
      height: 32,
      borderRadius: '50%',
      display: 'grid',
      placeItems: 'center',
      fontSize: 14,
      fontWeight: 700,
      color: t.ekvora.primaryText,
      backgroundColor: alpha(t.palette.primary.main, 0.15),
    },
    '.question-row-text': {
      flex: 1,
      minWidth: 0,
      display: '-webkit-box',
      WebkitLineClamp: 2,
      WebkitBoxOrient: 'vertical',
      overflow: 'hidden',
    },
    '.question-row-chevron': { flexShrink: 0, width: 20, height: 20, fill: t.palette.action.active },
  } as const;
}

// one element for every render, so React leaves the style sheet alone as the list scrolls
const rowStyleSheet = <GlobalStyles styles={rowStyles} />;

/** Renders again only when its own question changes, not on every scroll step. */
const QuestionRow = memo(function QuestionRow({
  index,
  question,
  language,
  onOpen,
}: {
  index: number;
  question: Question;
  language: ViewLanguage;
  onOpen: (index: number) => void;
}) {
  return (
    <div className="question-row">
      <button type="button" className="question-row-card" onClick={() => onOpen(index)}>
        <span className="question-row-number" aria-hidden>
          {index + 1}
        </span>
        <span className="question-row-text">{questionWords(question, language).text}</span>
        <svg className="question-row-chevron" viewBox="0 0 24 24" aria-hidden>
          <path d="M6.23 20.23 8 22l10-10L8 2 6.23 3.77 14.46 12z" />
        </svg>
      </button>
    </div>
  );
});
