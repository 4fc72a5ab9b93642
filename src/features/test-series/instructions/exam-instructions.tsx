/*
 * Lays out what a student reads and chooses before an exam-style attempt: numbered rules,
 * warnings, the way of answering, the language and the declaration. The rule list is put together
 * again on each render from three facts: whether a paper was passed in, whether the test has
 * sections, and whether the answer sheet is chosen. The student's choices are not kept here; they
 * arrive as props and each change goes out through a callback, so the parent must store the new
 * value and pass it back for the control to move.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import WarningAmber from '@mui/icons-material/WarningAmber';
import type { ViewLanguage } from '@/models/question-language';
import { quickMockSections } from '@/models/test-sections';
import { examSelectionProvider } from '@/state/exam-selection';
import { usePaperContent } from '@/state/mock-papers';
import type { TestInstructionArgs } from '@/ui/navigation';
import { useTexts } from '@/ui/use-texts';
import { ViewInSwitch } from '@/ui/view-in-switch';
import { SectionCard } from '../section-card';
import { PaletteLegend } from '../taking/exam/exam-palette';
import { testSeriesTexts } from '../texts';

/** Whether the test runs in sections, and whether each has its own time: the paper's or the exam's pattern. */
function useSectionPattern(args: TestInstructionArgs): { sections: boolean; timed: boolean } {
  // The hook runs even without a paper, with a null id, because hooks must be called in the same
  // order on every render.
  const paper = usePaperContent(args.paper?.id ?? null);
  // Both sources come down to one entry per section, null where a section has no time of its own.
  // A paper that is still loading, or an exam without sections, gives an empty list.
  const minutes = args.paper
    ? (paper.data?.sections ?? []).map((s) => s.minutes ?? null)
    : (quickMockSections(examSelectionProvider.get().state.exams.find((e) => e.id === args.examId)) ?? []).map((s) => s.minutes);
  // The length check matters because every() is true for an empty list. For example [20, 20] gives
  // timed sections, [20, null] gives sections without their own time, and [] gives neither.
  return { sections: minutes.length > 0, timed: minutes.length > 0 && minutes.every((m) => m !== null) };
}

export interface ExamInstructionsProps {
  readonly args: TestInstructionArgs;
  /** What this attempt should know first (a retake, a missed start window). */
  readonly warnings: readonly string[];
  readonly language: ViewLanguage;
  onLanguage(language: ViewLanguage): void;
  readonly agreed: boolean;
  onAgreed(agreed: boolean): void;
  /** The exam is answered on an OMR sheet: whether this attempt is (null: it is answered on screen only). */
  readonly omr: boolean | null;
  /**
   * Called only from the radio group, which is not rendered while omr is null.
   */
  onOmr(omr: boolean): void;
}

/**
 * The exam hall's instructions: how the clock runs, the palette's states, that only a saved choice
 * counts, how the sections go; the default language; and the declaration the start waits for.
 */
export function ExamInstructions({ args, warnings, language, onLanguage, agreed, onAgreed, omr, onOmr }: ExamInstructionsProps) {
  const t = useTexts(testSeriesTexts);
  const pattern = useSectionPattern(args);
  const meanings = {
    notVisited: t('examMeaningNotVisited'),
    notAnswered: t('examMeaningNotAnswered'),
    answered: t('examMeaningAnswered'),
    marked: t('examMeaningMarked'),
    answeredMarked: t('examMeaningAnsweredMarked'),
  };
  // Typed as ReactNode because the first rule carries the palette legend inside its list item. The
  // spread adds one section rule or none, so a test without sections leaves no empty number in the
  // list.
  const screenRules: ReactNode[] = [
    <>
      {t('examRulePalette')}
      <Box sx={{ mt: 1.25 }}>
        <PaletteLegend meanings={meanings} />
      </Box>
    </>,
    t('examRuleSave'),
    t('examRuleClear'),
    ...(pattern.sections ? [pattern.timed ? t('examRuleTimedSections') : t('examRuleFreeSections')] : []),
    t('examRuleSubmit'),
  ];
  const sheetRules = [t('examRuleOmrSheet'), t('examRuleOmrPen'), t('examRuleOmrSubmit')];
  // The two clock rules lead in both modes; the second depends on whether there is a paper. An omr
  // of null and one of false both take the screen rules. That makes five rules on the sheet, and
  // six on screen or seven with sections.
  const rules = [t('examRuleClock'), args.paper ? t('examRuleServerClock') : t('examRuleDeviceClock'), ...(omr ? sheetRules : screenRules)];
  // Warnings are keyed by their own text, so the texts passed in must differ from each other.
  return (
    <>
      <SectionCard title={t('examInstructions')}>
        <Box component="ol" sx={{ m: 0, pl: 2.5, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          {rules.map((rule, i) => (
            <Typography component="li" key={i}>
              {rule}
            </Typography>
          ))}
        </Box>
        {warnings.map((text) => (
          <Box key={text} sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', mt: 1.5 }}>
            <WarningAmber sx={{ color: '#F57C00' }} fontSize="small" />
            <Typography>{text}</Typography>
          </Box>
        ))}
      </SectionCard>
      {omr !== null && (
        <SectionCard title={t('examAnswerSheet')}>
          <RadioGroup value={omr ? 'omr' : 'screen'} onChange={(_e, value) => onOmr(value === 'omr')}>
            <FormControlLabel value="omr" control={<Radio />} label={t('examAnswerOnOmr')} />
            <FormControlLabel value="screen" control={<Radio />} label={t('examAnswerOnScreen')} />
          </RadioGroup>
        </SectionCard>
      )}
      <SectionCard title={t('examLanguage')}>
        <ViewInSwitch language={language} onChange={onLanguage} />
        <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
          {t('examLanguageHint')}
        </Typography>
      </SectionCard>
      <FormControlLabel
        control={<Checkbox checked={agreed} onChange={(_e, checked) => onAgreed(checked)} />}
        label={t('examAgree')}
        sx={(th) => ({ mx: 0, px: 1, py: 0.5, borderRadius: '12px', bgcolor: th.palette.background.paper, boxShadow: 1 })}
      />
    </>
  );
}
