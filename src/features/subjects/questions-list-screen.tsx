import { useRef } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Quiz from '@mui/icons-material/Quiz';
import { useVirtualizer } from '@tanstack/react-virtual';
import { errorText } from '@/core/log';
import type { Chapter, Question, Subject } from '@/models/catalogue';
import { useChapterQuestions } from '@/state/chapter-questions';
import { paths, useNavigator, useRouteExtra, type ChapterArgs } from '@/ui/navigation';
import { FullWidthButton, RoundBadge, StudyHeader, StudyPage, StudyTopBar } from './widgets';

export function QuestionsListScreen() {
  const { subject, chapter } = useRouteExtra<ChapterArgs<Subject, Chapter>>();
  const nav = useNavigator();
  const query = useChapterQuestions(chapter.id);
  const questions = query.data ?? [];

  const navigateToPractice = (startIndex: number) =>
    nav.push(paths.practice, { subject, chapter, questions, startIndex });

  return (
    <StudyPage>
      <StudyTopBar title="Questions" onBack={nav.pop} />
      <StudyHeader icon={<Quiz />} title={chapter.name}>
        <Typography color="primary" sx={{ fontWeight: 500 }}>
          {chapter.questionCount} questions
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {subject.name}
        </Typography>
      </StudyHeader>
      <Box sx={{ px: 2, py: 1 }}>
        <FullWidthButton
          label="Practice Questions"
          startIcon={<PlayArrow />}
          disabled={!(query.isSuccess && questions.length > 0)}
          onClick={() => navigateToPractice(0)}
        />
      </Box>
      {query.isPending ? (
        <Centered>
          <CircularProgress aria-label="Loading questions" />
        </Centered>
      ) : query.isError ? (
        <Centered>
          <Typography color="error" sx={{ textAlign: 'center', px: 3 }}>
            Error loading questions: {errorText(query.error)}
          </Typography>
        </Centered>
      ) : questions.length === 0 ? (
        <Centered>
          <HelpOutline sx={{ fontSize: 64, color: 'text.disabled' }} />
          <Typography sx={{ fontWeight: 700, mt: 1 }}>No questions available</Typography>
          <Typography color="text.secondary">Questions will be added soon</Typography>
        </Centered>
      ) : (
        <QuestionCards questions={questions} onOpen={navigateToPractice} />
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
function QuestionCards({ questions, onOpen }: { questions: readonly Question[]; onOpen: (index: number) => void }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: questions.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => 84,
    overscan: 6,
  });

  return (
    <Box ref={scrollRef} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2 }}>
      <Box role="list" sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const question = questions[item.index] as Question;
          return (
            <Box
              key={item.key}
              role="listitem"
              data-index={item.index}
              ref={virtualizer.measureElement}
              sx={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start}px)`, py: 0.75 }}
            >
              <ButtonBase
                onClick={() => onOpen(item.index)}
                sx={(t) => ({
                  width: '100%',
                  justifyContent: 'flex-start',
                  gap: 2,
                  p: 2,
                  borderRadius: '12px',
                  textAlign: 'left',
                  bgcolor: t.palette.background.paper,
                  boxShadow: 1,
                })}
              >
                <RoundBadge size={32} sx={{ fontSize: 14 }}>
                  {item.index + 1}
                </RoundBadge>
                <Typography
                  sx={{
                    flex: 1,
                    minWidth: 0,
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }}
                >
                  {question.text}
                </Typography>
                <ArrowForwardIos fontSize="small" color="action" />
              </ButtonBase>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
