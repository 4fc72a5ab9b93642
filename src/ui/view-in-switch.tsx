import { useId, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ViewLanguage } from '@/models/question-language';
import { uiTexts } from '@/ui/texts';
import { useTexts } from '@/ui/use-texts';
import { useViewLanguage } from '@/ui/use-view-language';

const CHOICES: readonly { language: ViewLanguage; label: string; lang: string }[] = [
  { language: 'english', label: 'English', lang: 'en' },
  { language: 'hindi', label: 'हिंदी', lang: 'hi' },
];

const ONLY_NOTE = { english: 'onlyEnglish', hindi: 'onlyHindi' } as const satisfies Record<ViewLanguage, string>;
const ALL_ONLY_NOTE = { english: 'allOnlyEnglish', hindi: 'allOnlyHindi' } as const satisfies Record<ViewLanguage, string>;

/**
 * "View In: English / हिंदी": the language the question on screen is shown in. `only` is the one
 * language of a question without a Hindi version: it is shown, the switch is off, and a note says why.
 */
export function ViewInSwitch({
  language,
  onChange,
  only = null,
  note = only && uiTexts.t(ONLY_NOTE[only]),
}: {
  language: ViewLanguage;
  onChange: (language: ViewLanguage) => void;
  only?: ViewLanguage | null;
  note?: string | null;
}) {
  const t = useTexts(uiTexts);
  const shown = only ?? language;
  const labelId = useId();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', columnGap: 1, rowGap: 0.5 }}>
      <Typography id={labelId} sx={{ fontSize: 13, fontWeight: 600, color: 'text.secondary' }}>
        {t('viewIn')}
      </Typography>
      <Box
        role="group"
        aria-labelledby={labelId}
        sx={(t) => ({ display: 'inline-flex', p: 0.25, borderRadius: '10px', bgcolor: t.palette.action.hover })}
      >
        {CHOICES.map(({ language: choice, label, lang }) => {
          const checked = choice === shown;
          return (
            <ButtonBase
              key={choice}
              lang={lang}
              aria-pressed={checked}
              disabled={only !== null}
              // the pressed look is the feedback; a ripple would only add work to the switch
              disableRipple
              onClick={() => {
                if (!checked) onChange(choice);
              }}
              sx={(t) => ({
                minWidth: 64,
                px: 1.25,
                py: 0.5,
                borderRadius: '8px',
                fontSize: 13,
                fontWeight: checked ? 700 : 500,
                color: checked ? t.ekvora.primaryText : t.palette.text.secondary,
                bgcolor: checked ? t.palette.background.paper : 'transparent',
                // the border keeps the pressed button apart from the track on a dark page too
                border: `1px solid ${checked ? alpha(t.ekvora.primaryText, 0.5) : 'transparent'}`,
                boxShadow: checked ? `0 1px 2px ${alpha(t.palette.common.black, 0.2)}` : 'none',
                '&.Mui-disabled': { opacity: checked ? 0.8 : 0.45 },
              })}
            >
              {label}
            </ButtonBase>
          );
        })}
      </Box>
      {only !== null && (
        <Typography role="note" sx={{ fontSize: 12, color: 'text.secondary' }}>
          {note}
        </Typography>
      )}
    </Box>
  );
}

export interface ListViewIn {
  readonly language: ViewLanguage;
  /** The switch for the whole list. */
  readonly view: ReactNode;
  /** The note of the question at `position` when it cannot be shown in the language chosen. */
  noteOf(position: number): string | null;
}

/**
 * One switch for a list of questions (the reviews, the bookmarks): `singles` holds each question's
 * one language, null for a question in both. A list with no question in both has the switch off.
 */
export function useListViewIn(singles: readonly (ViewLanguage | null)[], initial?: ViewLanguage): ListViewIn {
  const t = useTexts(uiTexts);
  const [language, setLanguage] = useViewLanguage(initial);
  const allSingle = singles.length > 0 && singles.every((l) => l !== null);
  const only = allSingle ? singles[0]! : null;
  return {
    language,
    view: <ViewInSwitch language={language} onChange={setLanguage} only={only} note={only && t(ALL_ONLY_NOTE[only])} />,
    noteOf: (position) => {
      const single = singles[position] ?? null;
      return allSingle || single === null || single === language ? null : t(ONLY_NOTE[single]);
    },
  };
}
