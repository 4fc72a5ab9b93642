import { useId, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import { settings } from '@/core/settings';
import type { QuestionSet, QuestionSetKind } from '@/models/catalogue';
import type { ViewLanguage } from '@/models/question-language';
import { passageBlocks, type PassageBlock } from '@/ui/passage-blocks';
import { uiTexts } from '@/ui/texts';
import { useTexts } from '@/ui/use-texts';

const KIND_TEXT = {
  passage: 'setPassage',
  cloze: 'setCloze',
  table: 'setTable',
  puzzle: 'setPuzzle',
  chart: 'setChart',
} as const satisfies Record<QuestionSetKind, string>;

/** Where a chart's image is served: the public bucket of question images. */
export const questionImageUrl = (path: string) =>
  `${settings.storageOrigin}/storage/v1/object/public/question-images/${path.split('/').map(encodeURIComponent).join('/')}`;

export interface QuestionPassageProps {
  readonly set: QuestionSet;
  readonly language: ViewLanguage;
  /**
   * `pane`: across the screen above the question, which scrolls on its own below it (practice, the
   * test); `inset`: inside a question's card in a list (the reviews, the bookmarks).
   */
  readonly variant?: 'pane' | 'inset';
}

/**
 * The passage, table, chart or puzzle a question is asked about, in the language shown (the English
 * where it has no Hindi), in a region of its own that scrolls by itself and folds away. A new set
 * opens unfolded.
 */
export function QuestionPassage(props: QuestionPassageProps) {
  return <PassageView key={props.set.id} {...props} />;
}

function PassageView({ set, language, variant = 'pane' }: QuestionPassageProps) {
  const t = useTexts(uiTexts);
  const [open, setOpen] = useState(true);
  const bodyId = useId();
  const hindi = language === 'hindi';
  const passage = (hindi && set.passageHi) || set.passage;
  const alt = (hindi && set.imageAltHi) || set.imageAlt || '';
  const blocks = useMemo(() => passageBlocks(passage), [passage]);
  const label = t(KIND_TEXT[set.kind]);
  const pane = variant === 'pane';
  return (
    <Box
      component="section"
      sx={(th) => ({
        flexShrink: 0,
        bgcolor: pane ? th.palette.background.paper : alpha(th.palette.primary.main, th.palette.mode === 'dark' ? 0.12 : 0.05),
        ...(pane
          ? { borderBottom: `1px solid ${alpha(th.ekvora.outline, 0.3)}` }
          : { borderRadius: '12px', border: `1px solid ${alpha(th.ekvora.outline, 0.3)}`, mb: 1.5 }),
      })}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 0.5 }}>
        <Typography component="h2" color="primary" sx={{ flex: 1, fontWeight: 600, fontSize: 14 }}>
          {label}
        </Typography>
        <Button
          size="small"
          aria-expanded={open}
          aria-controls={bodyId}
          endIcon={open ? <ExpandLess /> : <ExpandMore />}
          onClick={() => setOpen((o) => !o)}
        >
          {open ? t('hidePassage') : t('showPassage')}
        </Button>
      </Box>
      {open && (
        <Box
          id={bodyId}
          role="region"
          aria-label={label}
          // a region that scrolls is reached by keyboard too
          tabIndex={0}
          sx={{ maxHeight: pane ? '38dvh' : 260, overflowY: 'auto', overscrollBehavior: 'contain', px: 2, pb: 1.5 }}
        >
          {set.imagePath !== undefined && <Chart src={questionImageUrl(set.imagePath)} alt={alt} />}
          {blocks.map((block, i) => (
            <Block key={i} block={block} />
          ))}
        </Box>
      )}
    </Box>
  );
}

function Block({ block }: { block: PassageBlock }) {
  if (block.kind === 'paragraph') {
    return (
      <Typography sx={{ fontSize: 15, lineHeight: 1.6, mb: 1, whiteSpace: 'pre-line' }}>{block.lines.join('\n')}</Typography>
    );
  }
  return (
    // a wide table scrolls across within the passage rather than widening the screen
    <Box sx={{ overflowX: 'auto', mb: 1 }}>
      <Box
        component="table"
        sx={(th) => ({
          borderCollapse: 'collapse',
          fontSize: 14,
          minWidth: '100%',
          '& th, & td': { border: `1px solid ${alpha(th.ekvora.outline, 0.4)}`, px: 1, py: 0.5, textAlign: 'left', whiteSpace: 'nowrap' },
          '& th': { bgcolor: alpha(th.palette.primary.main, 0.1), fontWeight: 600 },
        })}
      >
        <thead>
          <tr>
            {block.header.map((cell, i) => (
              <th key={i} scope="col">
                {cell}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {block.rows.map((row, r) => (
            <tr key={r}>
              {row.map((cell, i) => (i === 0 ? <th key={i} scope="row">{cell}</th> : <td key={i}>{cell}</td>))}
            </tr>
          ))}
        </tbody>
      </Box>
    </Box>
  );
}

/** The chart, or its words where the image cannot be had (offline, a packaged question). */
function Chart({ src, alt }: { src: string; alt: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return <Typography sx={{ fontSize: 14, fontStyle: 'italic', mb: 1 }}>{alt}</Typography>;
  }
  return (
    <Box
      component="img"
      src={src}
      alt={alt}
      onError={() => setFailed(true)}
      sx={{ display: 'block', maxWidth: '100%', height: 'auto', mb: 1, bgcolor: '#fff', borderRadius: '8px' }}
    />
  );
}
