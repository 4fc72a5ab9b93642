/*
 * Shows one chapter with its description and question count, and offers four ways to study it.
 * Each tile pushes a route and hands the subject with its chapter along as route data, so the next
 * screen need not look them up. Whether a tile can be tapped depends only on its being given a
 * handler, and the quick test is the one that may go without. The notes can also be saved for
 * offline use from the bottom of the page.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import AccountTree from '@mui/icons-material/AccountTree';
import Note from '@mui/icons-material/Note';
import Quiz from '@mui/icons-material/Quiz';
import Timer from '@mui/icons-material/Timer';
import type { Chapter, Subject } from '@/models/catalogue';
import { paths, useNavigator, useRouteExtra, type ChapterArgs } from '@/ui/navigation';
import { Pill } from '@/ui/pill';
import { SubjectIcon } from '@/ui/subject-icon';
import { SaveNotesForOffline } from './save-for-offline';
import { StudyHeader, StudyPage, StudyTopBar } from './widgets';
import { useTexts } from '@/ui/use-texts';
import { subjectsTexts } from './texts';
import { useShownNames } from '@/ui/catalogue-names';

export function ChapterScreen() {
  // Both objects come with the navigation; the screen loads neither of them.
  const { subject, chapter } = useRouteExtra<ChapterArgs<Subject, Chapter>>();
  const nav = useNavigator();
  const t = useTexts(subjectsTexts);
  // Gives the name and description to display. The chapter's own `description` only decides
  // whether there is a line for it at all.
  const shown = useShownNames();

  // With a `questionCount` of 0 the quick test gets `undefined` in place of a handler, and that
  // alone makes its tile inactive. The notes tile wraps the chapter in an array because the list
  // screen takes several chapters.
  return (
    <StudyPage>
      <StudyTopBar title={t('chapter')} onBack={nav.pop} />
      <StudyHeader icon={<SubjectIcon name={subject.icon} />} title={shown.name(chapter)}>
        {chapter.description && (
          <Typography variant="body2" color="text.secondary">
            {shown.description(chapter)}
          </Typography>
        )}
        <Typography color="primary" sx={{ fontWeight: 500, mt: 0.5 }}>
          {t('questionCount', { count: chapter.questionCount })}
        </Typography>
      </StudyHeader>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2, p: 2, overflowY: 'auto' }}>
        <OptionTile
          title={t('importantQuestions')}
          icon={<Quiz fontSize="large" />}
          onTap={() => nav.push(paths.chapterQuestions(subject.id, chapter.id), { subject, chapter })}
        />
        {/* a chapter without questions has no test to offer: the tile says so before it is tapped */}
        <OptionTile
          title={t('quickTest')}
          icon={<Timer fontSize="large" />}
          onTap={chapter.questionCount > 0 ? () => nav.push(paths.quickTest, { subject, chapter }) : undefined}
        />
        <OptionTile
          title={t('quickNotes')}
          icon={<Note fontSize="large" />}
          onTap={() => nav.push(paths.chapterPdfList(subject.id, chapter.id), { subject, chapters: [chapter] })}
        />
        <OptionTile title={t('mindMaps')} icon={<AccountTree fontSize="large" />} onTap={() => nav.push(paths.mindMap, { subject, chapter })} />
      </Box>
      <SaveNotesForOffline chapter={chapter} />
    </StudyPage>
  );
}

/** Without `onTap` the tile is inactive (a chapter without questions) and covered by a pill that says so. */
function OptionTile({ title, icon, onTap }: { title: string; icon: ReactNode; onTap?: () => void }) {
  const t = useTexts(subjectsTexts);
  // One flag drives the disabled state, the spoken label, the border, the colour and the cover, so
  // a tile cannot look active and ignore taps.
  const active = onTap !== undefined;
  // The label of an inactive tile includes the reason, so it is spoken as well as seen. Inside
  // `sx`, `t` is the theme and hides the text function of the same name. The cover fills the tile
  // with `inset: 0`; `position: 'relative'` ties it to the tile, and `overflow: 'hidden'` clips it
  // at the rounded corners.
  return (
    <ButtonBase
      onClick={onTap}
      disabled={!active}
      aria-label={active ? title : t('tileNoQuestions', { title })}
      sx={(t) => ({
        position: 'relative',
        flexDirection: 'column',
        gap: 1.5,
        aspectRatio: '1 / 1.05',
        p: 2,
        borderRadius: '16px',
        overflow: 'hidden',
        bgcolor: t.palette.background.paper,
        border: active ? `2px solid ${t.ekvora.primaryText}` : `1px solid ${alpha(t.ekvora.outline, 0.4)}`,
        color: active ? t.ekvora.primaryText : alpha(t.palette.text.primary, 0.4),
      })}
    >
      {icon}
      <Typography sx={{ fontWeight: active ? 700 : 500, textAlign: 'center', color: 'inherit' }}>{title}</Typography>
      {!active && (
        <Box
          sx={(t) => ({
            position: 'absolute',
            inset: 0,
            display: 'grid',
            placeItems: 'center',
            bgcolor: alpha(t.palette.background.paper, 0.6),
          })}
        >
          <Pill sx={{ px: 1.5, py: 0.5, color: '#fff', bgcolor: alpha('#000', 0.7) }}>{t('noQuestionsYet')}</Pill>
        </Box>
      )}
    </ButtonBase>
  );
}
