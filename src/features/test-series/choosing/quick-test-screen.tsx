import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import MenuBook from '@mui/icons-material/MenuBook';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import type { Chapter, Subject } from '@/models/catalogue';
import { examSelectionProvider } from '@/state/exam-selection';
import { paths, useNavigator, useRouteExtra, type ChapterArgs } from '@/ui/navigation';
import { ScreenScaffold } from '@/ui/screen-scaffold';
import { SubjectIcon } from '@/ui/subject-icon';
import { useTexts } from '@/ui/use-texts';
import { testSeriesTexts } from '../texts';
import { ConfigCard, CustomizeAndStart, useTestSize } from './config-widgets';
import { QUICK_TEST_SOURCE, type TestInstructionExtra } from '../test-extras';
import { testMinutes } from './test-config-rules';

const DEFAULT_QUICK_TEST_COUNT = 10;

/** A short test over one chapter, opened from the chapter screen. */
export function QuickTestScreen() {
  const { subject, chapter } = useRouteExtra<ChapterArgs<Subject, Chapter>>();
  const nav = useNavigator();
  const t = useTexts(testSeriesTexts);
  const size = useTestSize(Math.min(chapter.questionCount, DEFAULT_QUICK_TEST_COUNT));

  const start = () => {
    const time = size.checkTime();
    const extra: TestInstructionExtra = {
      examId: examSelectionProvider.get().state.selectedExamId ?? '',
      subjectId: subject.id,
      chapterIds: [chapter.id],
      isSmartTest: true,
      testDurationMinutes: testMinutes(time, size.count.count),
      examName: '',
      subjectName: subject.name,
      chapterNames: [chapter.name],
      questionCount: size.count.count,
      source: QUICK_TEST_SOURCE,
    };
    nav.go(paths.testInstruction, extra);
  };

  return (
    <ScreenScaffold title={<Box sx={{ textAlign: 'center', pr: 6 }}>{t('quickTest')}</Box>} onBack={nav.pop}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <ConfigCard title={t('quickTestFor')}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 2 }}>
            <Avatar sx={(th) => ({ bgcolor: th.palette.primary.main, color: '#fff', width: 48, height: 48 })}>
              <SubjectIcon name={subject.icon} />
            </Avatar>
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }}>{subject.name}</Typography>
              <Typography variant="body2" color="text.secondary">
                {t('subject')}
              </Typography>
            </Box>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <MenuBook sx={(th) => ({ color: th.ekvora.primaryText, mx: 1.5 })} />
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontWeight: 600 }}>{chapter.name}</Typography>
              <Typography variant="body2" color="text.secondary">
                {t('chapterAvailable', { count: chapter.questionCount })}
              </Typography>
            </Box>
          </Box>
        </ConfigCard>
        <CustomizeAndStart
          title={t('customizeTest')}
          size={size}
          maximum={chapter.questionCount}
          startLabel={t('startQuickTest')}
          startIcon={<TimerOutlined />}
          empty={t('chapterHasNoQuestions')}
          onStart={start}
        />
      </Box>
    </ScreenScaffold>
  );
}
