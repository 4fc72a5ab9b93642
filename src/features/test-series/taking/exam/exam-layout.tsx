/*
 * Draws an exam paper one question at a time and turns the candidate's actions into calls on the
 * test provider. Saved answers, marks and the current question come in through `state`, while the
 * choice not yet saved lives here as local state. Saving writes that choice out and then moves on;
 * the palette, the tabs and Back move without writing. Any change of the question index clears the
 * local choice, whoever caused it. Whether the summary is open is held by the caller, which also
 * carries out the submission.
 */
import { useCallback, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import { alpha } from '@mui/material/styles';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import Apps from '@mui/icons-material/Apps';
import Lock from '@mui/icons-material/Lock';
import type { Question } from '@/models/catalogue';
import { onlyLanguageOf, questionWords } from '@/models/question-language';
import type { TestState } from '@/models/test-state';
import { testProvider } from '@/state/test-provider';
import { QuestionPassage } from '@/ui/question-passage';
import { useTexts } from '@/ui/use-texts';
import { ViewInSwitch } from '@/ui/view-in-switch';
import { testSeriesTexts } from '../../texts';
import type { TestClocks } from '../use-test-clocks';
import type { TestSectionsView } from '../use-test-sections';
import { ExamHeader } from './exam-header';
import { ExamPalette } from './exam-palette';
import { ExamSummary } from './exam-summary';
import { sectionSummaries } from './palette-states';

/**
 * `state` is only read for drawing. Changes go through the test provider and come back as a new
 * `state`.
 */
export interface ExamLayoutProps {
  readonly title: string;
  readonly candidate: string;
  readonly state: TestState;
  readonly clocks: TestClocks;
  readonly sections: TestSectionsView;
  /** The summary before submission is open (the system back opens it too). */
  readonly summaryAsked: boolean;
  /**
   * Asks the caller to open or close the summary; nothing changes on screen until `summaryAsked`
   * comes back changed.
   */
  onSummaryAsked(asked: boolean): void;
  onSubmit(): void;
}

/** The question after `index` for "Save & Next": the next one, or back to the first of the section at its end. */
function nextOf(index: number, sections: TestSectionsView): number {
  // With a section holding indexes 0 and 1, index 0 gives 1 and index 1 gives 0 again, so saving
  // never leads into the next section. A section of one question gives the same index back.
  return index < sections.last ? index + 1 : (sections.section?.start ?? sections.first);
}

/**
 * The exam hall's screen at phone size: the paper and candidate, the time left, the section tabs, one
 * question with its options as radio buttons, and the official actions. A choice counts only once
 * saved; leaving the question any other way drops it, as in the official interfaces.
 */
export function ExamLayout({ title, candidate, state, clocks, sections, summaryAsked, onSummaryAsked, onSubmit }: ExamLayoutProps) {
  const t = useTexts(testSeriesTexts);
  const notifier = testProvider.get();
  const { questions, userAnswers, currentQuestionIndex, sections: allSections } = state;
  // An index past the end shows the last question. The list must not be empty: the index would be
  // -1 and the cast on the next line would hide a missing question.
  const index = Math.min(currentQuestionIndex, questions.length - 1);
  const question = questions[index] as Question;
  const words = questionWords(question, state.viewLanguage);
  const [paletteOpen, setPaletteOpen] = useState(false);

  // the choice on screen, until the question is left: a move of any kind forgets it
  const [choice, setChoice] = useState<{ index: number; option: number | null } | null>(null);
  // The index of the previous render, kept to notice a move that this component did not start,
  // such as a timed section closing.
  const [shownIndex, setShownIndex] = useState(index);
  // Resetting during render makes React render again before anything is painted, so the old choice
  // does not flash up. Without the reset, a dropped choice would reappear on coming back to its
  // question, since its index would match again.
  if (shownIndex !== index) {
    setShownIndex(index);
    setChoice(null);
  }
  // A local choice for this question wins even when it is null. After Clear Response on a saved
  // answer 0, `choice.option` is null and nothing is selected, although `userAnswers` still holds
  // 0 until the empty choice is saved. The index check also keeps a choice from showing on another
  // question before the reset takes effect.
  const chosen = choice?.index === index ? choice.option : (userAnswers[index] ?? null);

  // Moves without saving, for the palette, the tabs and Back. The provider is fetched at the time
  // of the call, so the callback needs no dependencies and keeps its identity.
  const jump = useCallback((target: number) => {
    setPaletteOpen(false);
    testProvider.get().goToQuestion(target);
  }, []);
  // `saveResponse` gets no index and works on the current question, so it has to run before
  // `goToQuestion` changes which one that is. A null choice is passed on as well; that is how a
  // cleared answer is taken back.
  const save = (marked: boolean) => {
    notifier.saveResponse(chosen, marked);
    notifier.goToQuestion(nextOf(index, sections));
  };
  // `place` counts from 0, so with two sections the submit button appears at place 1. A paper
  // without sections shows it on every question.
  const lastSection = sections.count === 0 || sections.place === sections.count - 1;
  // Without sections the palette gets one nameless section over the whole paper, for example start
  // 0 and count 3.
  const paletteSection = useMemo(() => sections.section ?? { name: null, start: 0, count: questions.length }, [sections.section, questions.length]);
  const summary = useMemo(() => sectionSummaries(state, allSections, questions.length), [state, allSections, questions.length]);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: 'background.default' }}>
      <ExamHeader title={title} candidate={candidate} clocks={clocks} />

      {allSections.length > 0 && (
        <Tabs
          value={sections.place}
          onChange={(_e, place: number) => jump(allSections[place]!.start)}
          variant="scrollable"
          scrollButtons={false}
          aria-label={t('sections')}
          sx={(th) => ({ flexShrink: 0, minHeight: 44, bgcolor: th.palette.background.paper, borderBottom: 1, borderColor: 'divider' })}
        >
          {allSections.map((s, i) => {
            // Only sections already passed get the lock and the "closed" label. In a timed paper
            // at place 1 of three, tab 0 is locked, while tab 2 is merely disabled because its
            // turn has not come.
            const closed = sections.timed && i < sections.place;
            return (
              <Tab
                key={s.name}
                value={i}
                disabled={sections.timed && i !== sections.place}
                aria-label={closed ? t('examSectionClosed', { name: s.name }) : s.name}
                icon={closed ? <Lock sx={{ fontSize: 16 }} /> : undefined}
                iconPosition="start"
                label={s.name}
                sx={{ minHeight: 44, textTransform: 'none', fontWeight: 600, fontSize: 13 }}
              />
            );
          })}
        </Tabs>
      )}

      <Box sx={(th) => ({ flexShrink: 0, display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 0.75, bgcolor: th.palette.background.paper, borderBottom: 1, borderColor: 'divider' })}>
        <Typography component="h2" sx={{ flex: 1, fontWeight: 700 }}>
          {t('examQuestionNumber', { number: index + 1 })}
        </Typography>
        <IconButton aria-label={t('examPalette')} title={t('examPalette')} aria-expanded={paletteOpen} onClick={() => setPaletteOpen(true)} edge="end">
          <Apps />
        </IconButton>
      </Box>

      {question.set && <QuestionPassage set={question.set} language={state.viewLanguage} />}
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
        <Box sx={{ mb: 1.5 }}>
          <ViewInSwitch language={state.viewLanguage} onChange={(l) => notifier.setViewLanguage(l)} only={onlyLanguageOf(question)} />
        </Box>
        <Typography sx={{ fontSize: 17, lineHeight: 1.55, mb: 2 }}>{words.text}</Typography>
        <RadioGroup
          aria-label={t('options')}
          value={chosen === null ? '' : String(chosen)}
          onChange={(_e, value) => setChoice({ index, option: Number(value) })}
        >
          {words.options.map((text, i) => (
            <FormControlLabel
              key={i}
              value={String(i)}
              control={<Radio />}
              label={text}
              sx={(th) => ({
                mx: 0,
                mb: 1,
                py: 0.5,
                pr: 1.5,
                borderRadius: '10px',
                alignItems: 'center',
                border: `1px solid ${chosen === i ? th.ekvora.primaryText : alpha(th.ekvora.outline, 0.6)}`,
                bgcolor: chosen === i ? th.ekvora.primaryContainer : th.palette.background.paper,
                '& .MuiFormControlLabel-label': { fontSize: 16, lineHeight: 1.45, py: 0.75 },
              })}
            />
          ))}
        </RadioGroup>
      </Box>

      <Box component="footer" sx={(th) => ({ flexShrink: 0, display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1, p: 1.5, bgcolor: th.palette.background.paper, boxShadow: 3 })}>
        <Button variant="outlined" onClick={() => save(true)} sx={(th) => ({ ...actionSx, ...markLook(th.palette.mode) })}>
          {t('examMarkNext')}
        </Button>
        <Button variant="outlined" disabled={chosen === null} onClick={() => setChoice({ index, option: null })} sx={actionSx}>
          {t('clearResponse')}
        </Button>
        <Button variant="outlined" disabled={index <= sections.first} onClick={() => jump(index - 1)} sx={actionSx}>
          {t('examBack')}
        </Button>
        <Button variant="contained" onClick={() => save(false)} sx={{ ...actionSx, color: '#fff', bgcolor: SAVE_GREEN, '&:hover': { bgcolor: '#1B5E20' } }}>
          {t('examSaveNext')}
        </Button>
        {lastSection && (
          <Button variant="contained" onClick={() => onSummaryAsked(true)} sx={{ ...actionSx, gridColumn: '1 / -1' }}>
            {t('examSubmit')}
          </Button>
        )}
      </Box>

      <ExamPalette open={paletteOpen} sheet={state} section={paletteSection} onJump={jump} onClose={() => setPaletteOpen(false)} />
      <ExamSummary
        open={summaryAsked}
        rows={summary}
        onCancel={() => onSummaryAsked(false)}
        onSubmit={() => {
          // The summary is closed before the submission starts, so it is not left open over the
          // question should this screen stay.
          onSummaryAsked(false);
          onSubmit();
        }}
      />
    </Box>
  );
}

/**
 * Declared below the component that uses it, which works because it is read at render time, after
 * the module has been evaluated.
 */
const actionSx = { py: 1, borderRadius: '10px', fontWeight: 600, lineHeight: 1.25, textTransform: 'none' } as const;
// the palette's colours: green saves, purple marks for review
const SAVE_GREEN = '#2E7D32';
/**
 * The button's text, border and hover tint all derive from one purple, lighter in dark mode so
 * that it stands out from the dark background.
 */
const markLook = (mode: 'light' | 'dark') => {
  const purple = mode === 'dark' ? '#CE93D8' : '#6A1B9A';
  return { color: purple, borderColor: alpha(purple, 0.6), '&:hover': { borderColor: purple, bgcolor: alpha(purple, 0.08) } };
};
