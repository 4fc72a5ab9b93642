/*
 * Links the citations under a tutor's answer to the notes PDFs of the chapters they name. notesOf
 * resolves a citation to a PDF and page, CitationList draws a chip for each citation and makes it
 * a button only when that lookup succeeds, and the button passes the result to onOpen. A screen
 * takes open and view from useChapterNotes, gives open to the list and renders view, which is a
 * full-screen dialog while notes are opened and null otherwise.
 */
import { useCallback, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha, type Theme } from '@mui/material/styles';
import ArrowBack from '@mui/icons-material/ArrowBack';
import MenuBook from '@mui/icons-material/MenuBook';
import { errorText, printLine } from '@/core/log';
import type { Chapter } from '@/models/catalogue';
import { quickNotesName } from '@/models/quick-notes';
import { NO_PAGE, type SourceInfo } from '@/models/chat-message';
import { useBlockScreenshots } from '@/platform/screenshot-guard';
import { useSystemBack } from '@/platform/system-back';
import { PdfDocumentView } from '@/ui/pdf-document-view';
import { openPdf } from '@/state/pdf-downloads';
import { showSnack } from '@/ui/snack-messenger';
import { useTexts } from '@/ui/use-texts';
import { chatTexts } from './texts';
import { uiTexts } from '@/ui/texts';

/** A chapter's notes PDF opened from an answer's citation. */
export interface OpenedNotes {
  readonly pdfName: string;
  readonly pdfUrl: string;
  /**
   * Null when the citation names no page.
   */
  readonly page: number | null;
}


/** The notes a citation opens: its chapter's PDF, at its page; none when the chapter has no PDF. */
export function notesOf(citation: SourceInfo, chapters: readonly Chapter[]): OpenedNotes | null {
  // Chapters are matched by exact name, and the first match wins. A citation whose chapter name
  // differs in any way finds nothing and stays a plain chip.
  const chapter = chapters.find((c) => c.name === citation.chapter);
  // Covers an unknown chapter as well as one whose pdfUrl is missing or empty.
  if (!chapter?.pdfUrl) return null;
  return { pdfName: quickNotesName(chapter), pdfUrl: chapter.pdfUrl, page: citation.page === NO_PAGE ? null : citation.page };
}

/** Under an answer: the chapters (and pages) it cites, each opening its chapter's notes where there are some. */
export function CitationList({
  citations,
  chapters,
  onOpen,
}: {
  citations: readonly SourceInfo[];
  chapters: readonly Chapter[];
  onOpen: (notes: OpenedNotes) => void;
}) {
  const t = useTexts(chatTexts);
  const placeOf = (c: SourceInfo) => (c.page === NO_PAGE ? c.chapter : t('chapterPage', { chapter: c.chapter, page: c.page }));
  return (
    <Box component="ul" aria-label={t('sources')} sx={{ listStyle: 'none', m: 0, mt: 1, p: 0, pt: 1, display: 'flex', flexWrap: 'wrap', gap: 0.75, borderTop: 1, borderColor: 'divider' }}>
      {citations.map((citation) => {
        const notes = notesOf(citation, chapters);
        const label = placeOf(citation);
        // Inside this function t is the theme and hides the translator of the same name. The
        // border is stronger on chips that open something: 0.5 against 0.2.
        const chip = (t: Theme) => ({
          display: 'inline-flex',
          alignItems: 'center',
          gap: 0.5,
          px: 1,
          py: 0.5,
          borderRadius: '12px',
          fontSize: 12.5,
          fontWeight: 500,
          textAlign: 'left' as const,
          color: t.ekvora.primaryText,
          bgcolor: alpha(t.palette.background.paper, 0.7),
          border: 1,
          borderColor: alpha(t.palette.primary.main, notes ? 0.5 : 0.2),
        });
        // The key joins chapter and page with a NUL character so that the two cannot run together:
        // without a separator, "Unit 1" at page 12 and "Unit 11" at page 2 would both give "Unit
        // 112".
        return (
          <li key={`${citation.chapter}\u0000${citation.page}`}>
            {notes ? (
              <ButtonBase sx={chip} aria-label={t('openNotes', { place: label })} onClick={() => onOpen(notes)}>
                <MenuBook sx={{ fontSize: 15 }} aria-hidden />
                {label}
              </ButtonBase>
            ) : (
              <Box sx={chip}>
                <MenuBook sx={{ fontSize: 15 }} aria-hidden />
                {label}
              </Box>
            )}
          </li>
        );
      })}
    </Box>
  );
}

/** What a chat screen needs to show a cited chapter's notes over the conversation, which stays as it is. */
export function useChapterNotes() {
  const [opened, setOpened] = useState<OpenedNotes | null>(null);
  // Keeps one identity across renders, so passing it down does not by itself change a child's
  // props.
  const open = useCallback((notes: OpenedNotes) => setOpened(notes), []);
  // The view is mounted only while notes are opened, so its screenshot block and back handling are
  // in use only for that time.
  const view = opened ? <ChapterNotesView notes={opened} onClose={() => setOpened(null)} /> : null;
  return { open, view };
}

function ChapterNotesView({ notes, onClose }: { notes: OpenedNotes; onClose: () => void }) {
  const ui = useTexts(uiTexts);
  useBlockScreenshots();
  // System back does the same as the arrow and closes the notes, which leaves the conversation
  // underneath.
  useSystemBack(() => {
    onClose();
    return true;
  });
  return (
    <Dialog fullScreen open onClose={onClose} aria-labelledby="chapter-notes-title">
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: 'background.default' }}>
        <Box sx={{ height: 56, flexShrink: 0, display: 'flex', alignItems: 'center', gap: 1, px: 0.5, bgcolor: 'background.paper', borderBottom: 1, borderColor: 'divider' }}>
          <IconButton aria-label={ui('back')} onClick={onClose}>
            <ArrowBack />
          </IconButton>
          <Typography id="chapter-notes-title" component="h2" noWrap sx={{ flex: 1, fontWeight: 600, fontSize: 17, pr: 6, textAlign: 'center' }}>
            {notes.pdfName}
          </Typography>
        </Box>
        <PdfDocumentView
          url={notes.pdfUrl}
          load={(url) => openPdf(url, notes.pdfName)}
          startPage={notes.page}
          onLoaded={() => printLine('PDF loaded successfully.')}
          onFailed={(error) => {
            // A failed load is logged and announced, but the dialog stays open until the student
            // closes it.
            printLine(`PDF failed to load: ${errorText(error)}`);
            showSnack(chatTexts.t('pdfLoadFailed', { error: errorText(error) }));
          }}
        />
      </Box>
    </Dialog>
  );
}
