/*
 * Draws a test as two panes, the question booklet and the answer sheet, under one header and above
 * one submit button. The layout holds no answers: questions, filled bubbles and language arrive in
 * the test state, and the panes write back through the test provider, so a bubble shows its ink
 * once new state comes down as props. Scrolling the booklet and tapping the sheet both set the
 * provider's current question. Whether the submission's question is open belongs to the parent,
 * and the submission runs only from that dialog's confirming button.
 */
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import type { Question } from '@/models/catalogue';
import { onlyLanguageOf, questionWords, type ViewLanguage } from '@/models/question-language';
import type { TestState } from '@/models/test-state';
import { testProvider } from '@/state/test-provider';
import { QuestionPassage } from '@/ui/question-passage';
import { useTexts } from '@/ui/use-texts';
import { useListViewIn } from '@/ui/view-in-switch';
import { testSeriesTexts } from '../../texts';
import type { TestClocks } from '../use-test-clocks';
import { ExamHeader } from './exam-header';

// the booklet's and the sheet's option marks, as UPSC prints them
const MARKS = ['a', 'b', 'c', 'd'];
// the sheet is paper in either theme: its print and a ball pen's ink
const SHEET_PRINT = '#B0306A';
/**
 * A filled bubble takes this for its letter, ground and border alike, so the letter disappears
 * under the ink.
 */
const PEN = '#1A2466';

export interface OmrLayoutProps {
  readonly title: string;
  readonly candidate: string;
  readonly state: TestState;
  readonly clocks: TestClocks;
  /** The submission's question is open (the system back opens it too). */
  readonly submitAsked: boolean;
  /**
   * Called with true by the footer's button, and with false by Cancel, by a dismissed dialog and
   * just before a submission. The parent must pass the new value back as `submitAsked`, or the
   * dialog does not move.
   */
  onSubmitAsked(asked: boolean): void;
  onSubmit(): void;
}

/**
 * A paper as UPSC sets it: the question booklet, and the OMR sheet whose bubbles are filled with a
 * tap, for good. At phone size the two are tabs; the time runs across both.
 */
export function OmrLayout({ title, candidate, state, clocks, submitAsked, onSubmitAsked, onSubmit }: OmrLayoutProps) {
  const t = useTexts(testSeriesTexts);
  // Switching only flips `hidden` on the two panes, but for the booklet that also stops or
  // restarts the watching of the question being read.
  const [tab, setTab] = useState<'booklet' | 'sheet'>('booklet');
  // Counts questions that have an entry, not bubbles: with `{ 0: [1], 4: [2, 3] }` the dialog says
  // 2 filled, though three bubbles are inked.
  const filledCount = Object.keys(state.filled).length;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: 'background.default' }}>
      <ExamHeader title={title} candidate={candidate} clocks={clocks} />
      <Tabs
        value={tab}
        onChange={(_e, next: 'booklet' | 'sheet') => setTab(next)}
        variant="fullWidth"
        sx={(th) => ({ flexShrink: 0, minHeight: 44, bgcolor: th.palette.background.paper, borderBottom: 1, borderColor: 'divider' })}
      >
        <Tab value="booklet" label={t('omrBooklet')} sx={{ minHeight: 44, textTransform: 'none', fontWeight: 600 }} />
        <Tab value="sheet" label={t('omrSheet')} sx={{ minHeight: 44, textTransform: 'none', fontWeight: 600 }} />
      </Tabs>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        {/* both stay mounted, so each keeps its place when the student switches */}
        <Booklet hidden={tab !== 'booklet'} questions={state.questions} initial={state.viewLanguage} />
        <Sheet hidden={tab !== 'sheet'} count={state.questions.length} filled={state.filled} />
      </Box>
      <Box component="footer" sx={(th) => ({ flexShrink: 0, p: 1.5, bgcolor: th.palette.background.paper, boxShadow: 3 })}>
        <Button fullWidth variant="contained" onClick={() => onSubmitAsked(true)} sx={{ py: 1.1, borderRadius: '10px', fontWeight: 600, textTransform: 'none' }}>
          {t('examSubmit')}
        </Button>
      </Box>
      <Dialog open={submitAsked} onClose={() => onSubmitAsked(false)} aria-labelledby="omr-submit-title">
        <DialogTitle id="omr-submit-title">{t('omrSubmitTitle')}</DialogTitle>
        <DialogContent>
          <Typography>{t('omrSubmitAsk', { filled: filledCount, total: state.questions.length })}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => onSubmitAsked(false)}>{t('cancel')}</Button>
          <Button
            variant="contained"
            onClick={() => {
              // The question closes before the submission starts, so the dialog is not left
              // standing over whatever `onSubmit` does next.
              onSubmitAsked(false);
              onSubmit();
            }}
          >
            {t('examSubmit')}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

/**
 * The questions one after another, in the language the student views them in. The question at the
 * top of the page is the one being read: its clock runs, so the time on each question is counted
 * as on screen.
 */
const Booklet = memo(function Booklet({ hidden, questions, initial }: { hidden: boolean; questions: readonly Question[]; initial: ViewLanguage }) {
  // One entry per question in the same order, which is what lets `noteOf(i)` below be asked by the
  // question's index.
  const singles = useMemo(() => questions.map(onlyLanguageOf), [questions]);
  const { language, view, noteOf } = useListViewIn(singles, initial);
  const list = useRef<HTMLDivElement>(null);
  // Hands the language to the test's own state, on mount as well as after each switch, so it
  // outlives this component.
  useEffect(() => {
    testProvider.get().setViewLanguage(language);
  }, [language]);
  // Runs again when the tab changes: the observer is dropped while the sheet is shown, so the
  // booklet cannot take the current question away from the row being answered. On return a new
  // observer reports the items in its band at once, which makes the booklet's question current
  // again.
  useEffect(() => {
    const root = list.current;
    // Without IntersectionObserver the booklet still reads normally, but scrolling no longer moves
    // the current question; only taps on the sheet do.
    if (!root || hidden || typeof IntersectionObserver === 'undefined') return;
    const reading = new IntersectionObserver(
      (entries) => {
        // The entries are just the items whose crossing of the band has changed, each read back to
        // its index from `data-index`.
        const top = entries.filter((e) => e.isIntersecting).map((e) => Number((e.target as HTMLElement).dataset.index));
        // When several arrive together, as 3, 4 and 5 may on the first report, the lowest, 3,
        // becomes current. When items only leave, the list is empty and the current question
        // stays; without the length check `Math.min()` would give Infinity as the index.
        if (top.length > 0) testProvider.get().goToQuestion(Math.min(...top));
      },
      // a band across the top third of the page
      { root, rootMargin: '0px 0px -66% 0px' },
    );
    for (const item of root.querySelectorAll('[data-index]')) reading.observe(item);
    return () => reading.disconnect();
  }, [hidden, questions]);
  return (
    <Box ref={list} hidden={hidden} role="region" aria-label={testSeriesTexts.t('omrBooklet')} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
      <Box sx={{ mb: 1.5 }}>{view}</Box>
      <Box component="ol" sx={{ m: 0, p: 0, listStyle: 'none', display: 'flex', flexDirection: 'column', gap: 2.5 }}>
        {questions.map((question, i) => {
          const words = questionWords(question, language);
          const note = noteOf(i);
          // A passage is printed once, above the first question of its run: if questions 0 to 2
          // share one set and 3 begins another, it appears above 0 and 3. Before question 0 there
          // is no neighbour, so the optional chaining gives undefined and a set there counts as
          // new.
          const newSet = question.set && question.set.id !== questions[i - 1]?.set?.id;
          return (
            <Box component="li" key={question.id} data-index={i}>
              {newSet && question.set && <QuestionPassage set={question.set} language={language} variant="inset" />}
              <Typography sx={{ fontWeight: 600, lineHeight: 1.5 }}>{`${i + 1}. ${words.text}`}</Typography>
              {note && (
                <Typography variant="body2" color="text.secondary">
                  {note}
                </Typography>
              )}
              <Box component="ol" sx={{ m: 0, mt: 0.75, p: 0, listStyle: 'none' }}>
                {words.options.map((option, o) => (
                  <Typography component="li" key={o} sx={{ lineHeight: 1.5, py: 0.25 }}>{`(${MARKS[o]}) ${option}`}</Typography>
                ))}
              </Box>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
});

/** The OMR sheet: four bubbles a question; a tap fills one for good (a second one spoils the answer). */
const Sheet = memo(function Sheet({ hidden, count, filled }: { hidden: boolean; count: number; filled: TestState['filled'] }) {
  const t = useTexts(testSeriesTexts);
  return (
    <Box hidden={hidden} role="region" aria-label={t('omrSheet')} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
      <Box sx={{ p: 1.5, borderRadius: '8px', bgcolor: '#FFFDF8', color: '#212121', border: `2px solid ${SHEET_PRINT}` }}>
        <Typography sx={{ fontWeight: 700, color: SHEET_PRINT, textAlign: 'center', letterSpacing: 1 }}>{t('omrSheet')}</Typography>
        <Typography variant="body2" sx={{ color: SHEET_PRINT, textAlign: 'center', mb: 1.5 }}>
          {t('omrSheetHint')}
        </Typography>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'auto repeat(4, 1fr)', rowGap: 1, columnGap: 1, alignItems: 'center', justifyItems: 'center' }}>
          {Array.from({ length: count }, (_, i) => (
            <SheetRow key={i} index={i} filled={filled[i]} label={(option) => t('omrBubble', { number: i + 1, option })} />
          ))}
        </Box>
      </Box>
    </Box>
  );
});

/**
 * One row of the sheet: the number and a bubble for each of the four marks, returned as a fragment
 * because these five must be direct children of the parent's five-column grid. A question with no
 * bubble filled has no entry, hence the empty default.
 */
function SheetRow({ index, filled = [], label }: { index: number; filled?: readonly number[]; label: (option: string) => string }) {
  return (
    <>
      <Typography sx={{ minWidth: 32, fontWeight: 700, fontVariantNumeric: 'tabular-nums', color: SHEET_PRINT, justifySelf: 'end' }}>{index + 1}</Typography>
      {MARKS.map((mark, option) => {
        // `filled` holds option positions, so `[1]` inks b, and `[1, 3]` inks both b and d. An
        // inked bubble stays an enabled button; its taps still reach the provider.
        const inked = filled.includes(option);
        return (
          <Box
            component="button"
            type="button"
            key={mark}
            aria-label={label(mark)}
            aria-pressed={inked}
            onClick={() => {
              // the question being answered is the one whose time runs
              testProvider.get().goToQuestion(index);
              // Both numbers count from zero: bubble c in the row printed 5 is `fillBubble(4, 2)`.
              testProvider.get().fillBubble(index, option);
            }}
            sx={{
              width: 36,
              height: 36,
              p: 0,
              borderRadius: '50%',
              font: 'inherit',
              fontSize: 14,
              fontWeight: 600,
              cursor: inked ? 'default' : 'pointer',
              color: inked ? PEN : SHEET_PRINT,
              bgcolor: inked ? PEN : 'transparent',
              border: `1.5px solid ${inked ? PEN : SHEET_PRINT}`,
            }}
          >
            {mark}
          </Box>
        );
      })}
    </>
  );
}
