import { memo, useCallback } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import MenuBook from '@mui/icons-material/MenuBook';
import type { Chapter, Subject } from '@/models/catalogue';
import { paths, useNavigator, useRouteExtra } from '@/ui/navigation';
import { SubjectIcon } from '@/ui/subject-icon';
import { chaptersInDisplayOrder, syllabusName } from './study-rules';
import { showSnack } from '@/ui/snack-messenger';
import { RoundBadge, RoundButton, StudyHeader, StudyPage, StudyTopBar } from './widgets';
import { useTexts } from '@/ui/use-texts';
import { subjectsTexts } from './texts';
import { useShownNames } from '@/ui/catalogue-names';

export function SubjectDetailScreen() {
  const t = useTexts(subjectsTexts);
  const shown = useShownNames();
  const subject = useRouteExtra<Subject>();
  const nav = useNavigator();
  const chapters = chaptersInDisplayOrder(subject.chapters);
  const openChapter = useCallback(
    (chapter: Chapter) => nav.push(paths.chapter(subject.id, chapter.id), { subject, chapter }),
    [nav, subject],
  );

  const openSyllabus = () => {
    if (subject.syllabusPdfUrl) {
      nav.push(paths.pdfView, { pdfName: syllabusName(subject), pdfUrl: subject.syllabusPdfUrl });
    } else {
      showSnack(t('noSyllabus'));
    }
  };

  return (
    <StudyPage>
      <StudyTopBar
        title={t('subject')}
        onBack={nav.pop}
        action={
          <RoundButton label={t('syllabus')} filled onClick={openSyllabus}>
            <MenuBook fontSize="small" />
          </RoundButton>
        }
      />
      <StudyHeader icon={<SubjectIcon name={subject.icon} />} title={shown.name(subject)}>
        <Typography color="primary" sx={{ fontWeight: 500 }}>
          {t('chapterCount', { count: subject.chapters.length })}
        </Typography>
      </StudyHeader>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, px: 2, py: 1, overflowY: 'auto', flex: 1 }}>
        {chapters.map((chapter, i) => (
          <li key={chapter.id}>
            <ChapterCard position={i + 1} chapter={chapter} onOpen={openChapter} />
          </li>
        ))}
      </Box>
    </StudyPage>
  );
}

/** Renders again only when its own chapter changes. */
const ChapterCard = memo(function ChapterCard({
  position,
  chapter,
  onOpen,
}: {
  position: number;
  chapter: Chapter;
  onOpen: (chapter: Chapter) => void;
}) {
  const t = useTexts(subjectsTexts);
  const shown = useShownNames();
  return (
    <ButtonBase
      onClick={() => onOpen(chapter)}
      sx={(t) => ({
        width: '100%',
        my: 0.75,
        p: 2,
        gap: 2,
        justifyContent: 'flex-start',
        textAlign: 'left',
        borderRadius: '12px',
        bgcolor: t.palette.background.paper,
        boxShadow: 1,
      })}
    >
      <RoundBadge size={36}>{position}</RoundBadge>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{shown.name(chapter)}</Typography>
        {chapter.description && (
          <Typography variant="body2" color="text.secondary">
            {shown.description(chapter)}
          </Typography>
        )}
        <Typography variant="body2" color="primary" sx={{ mt: 0.5 }}>
          {t('questionCount', { count: chapter.questionCount })}
        </Typography>
      </Box>
      <ChevronRight color="action" />
    </ButtonBase>
  );
});
