/*
 * Lists the chapters that have notes and shows one chapter's PDF. Both screens get their data from
 * the route: the list filters the chapters it is given and pushes a name and an address, and the
 * viewer reads those two and loads the document through `openPdf`. They share one app bar, which
 * draws its title with the same line-breaking rules as the file names in the list.
 */
import { Fragment, useEffect, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import { errorText, printLine } from '@/core/log';
import type { Chapter, Subject } from '@/models/catalogue';
import { useBlockScreenshots } from '@/platform/screenshot-guard';
import { paths, useNavigator, useRouteExtra, type ChapterPdfListArgs, type PdfViewArgs } from '@/ui/navigation';
import { PdfDocumentView } from '@/ui/pdf-document-view';
import { quickNotesName } from '@/models/quick-notes';
import { chaptersWithNotes } from './study-rules';
import { openPdf } from '@/state/pdf-downloads';
import { showSnack } from '@/ui/snack-messenger';
import { StudyPage } from './widgets';
import { uiTexts } from '@/ui/texts';
import { useTexts } from '@/ui/use-texts';
import { subjectsTexts } from './texts';

/**
 * In characters. A title of 22 keeps the normal size of the heading, and one of 23 drops to 16
 * pixels.
 */
const LONG_TITLE = 22;

/**
 * A file name ("The_Freedom_Struggle_(1857-1947).pdf") wraps after an underscore or at a space, as it
 * would where the underscores were spaces, and never inside a number ("1857-1947" included).
 */
function FileName({ name }: { name: string }) {
  // The lookbehind splits after the underscore and keeps it: "The_Freedom" gives "The_" and
  // "Freedom" with a break point between them. The inner split has a capture group, so the numbers
  // land at the odd positions: "(1857-1947).pdf" gives "(", "1857-1947" and ").pdf", and position
  // 1 is the one kept on a single line. A lone digit does not match and needs no guard, as it has
  // nowhere to break.
  return name.split(/(?<=_)/).map((part, i) => (
    <Fragment key={i}>
      {i > 0 && <wbr />}
      {part.split(/(\d[\d-]*\d)/).map((piece, j) => (j % 2 === 1 ? <span key={j} style={{ whiteSpace: 'nowrap' }}>{piece}</span> : piece))}
    </Fragment>
  ));
}

/**
 * The top bar of both screens. `title` may be a file name or an ordinary heading; without
 * underscores or longer numbers `FileName` leaves the text as it is.
 */
function CardAppBar({ title, onBack }: { title: string; onBack: () => void }) {
  const ui = useTexts(uiTexts);
  return (
    <AppBar position="static" elevation={1} sx={{ bgcolor: 'background.paper', color: 'text.primary' }}>
      <Toolbar>
        <IconButton edge="start" aria-label={ui('back')} onClick={onBack} color="inherit">
          <ArrowBack />
        </IconButton>
        {/* a long file name shrinks and wraps onto a second line rather than being cut */}
        <Typography
          component="h1"
          variant="h6"
          sx={{
            flex: 1,
            textAlign: 'center',
            fontWeight: 600,
            mr: 5,
            fontSize: title.length > LONG_TITLE ? 16 : undefined,
            lineHeight: 1.3,
            minWidth: 0,
            overflowWrap: 'break-word',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          <FileName name={title} />
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

export function ChapterPdfListScreen() {
  // The list may hold a single chapter: the chapter screen passes just its own.
  const { chapters } = useRouteExtra<ChapterPdfListArgs<Subject, Chapter>>();
  const nav = useNavigator();
  const t = useTexts(subjectsTexts);
  // Decides between the two bodies: with nothing left after the filter, a message takes the place
  // of the list.
  const withNotes = chaptersWithNotes(chapters);

  let body: ReactNode;
  if (withNotes.length === 0) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 4 }}>
        <Typography color="text.secondary" sx={{ textAlign: 'center' }}>
          {t('noQuickNotes')}
        </Typography>
      </Box>
    );
  } else {
    body = (
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 2, overflowY: 'auto' }}>
        {withNotes.map((chapter) => {
          // The name shown here travels on with the route, so the viewer's title matches the row
          // that was tapped.
          const pdfName = quickNotesName(chapter);
          return (
            <li key={chapter.id}>
              <ButtonBase
                onClick={() => nav.push(paths.pdfView, { pdfName, pdfUrl: chapter.pdfUrl })}
                sx={(t) => ({
                  width: '100%',
                  justifyContent: 'flex-start',
                  gap: 2,
                  p: 2,
                  my: 0.75,
                  borderRadius: '12px',
                  bgcolor: t.palette.background.paper,
                  boxShadow: 1,
                })}
              >
                <PictureAsPdf sx={{ color: 'error.main' }} />
                <Typography sx={{ fontWeight: 500, overflowWrap: 'break-word', minWidth: 0, textAlign: 'left' }}>
                  <FileName name={pdfName} />
                </Typography>
              </ButtonBase>
            </li>
          );
        })}
      </Box>
    );
  }

  return (
    <StudyPage>
      <CardAppBar title={t('chapterQuickNotes')} onBack={nav.pop} />
      {body}
    </StudyPage>
  );
}

/**
 * Shows one PDF. It relies on the route for both the name and the address and looks up nothing
 * itself.
 */
export function ChapterPdfViewScreen() {
  const { pdfName, pdfUrl } = useRouteExtra<PdfViewArgs>();
  const nav = useNavigator();
  // Called in the viewer and not in the list, so it is tied to the page that shows the document.
  useBlockScreenshots();
  // Logged from an effect so that a new render with the same document does not repeat the lines.
  useEffect(() => {
    printLine(`Opening PDF: ${pdfName}`);
    printLine(`PDF URL: ${pdfUrl}`);
  }, [pdfName, pdfUrl]);

  // `openPdf` needs the name as well as the address, while the view hands over only the address;
  // the arrow function adds the name.
  return (
    <StudyPage>
      <CardAppBar title={pdfName} onBack={nav.pop} />
      <PdfDocumentView
        url={pdfUrl}
        load={(url) => openPdf(url, pdfName)}
        onLoaded={() => printLine('PDF loaded successfully.')}
        onFailed={(error) => {
          // The log and the message carry the same error text. The message goes through
          // `subjectsTexts.t` because a callback runs outside rendering, where hooks cannot be
          // used.
          printLine(`PDF failed to load: ${errorText(error)}`);
          showSnack(subjectsTexts.t('pdfLoadFailed', { error: errorText(error) }));
        }}
      />
    </StudyPage>
  );
}
