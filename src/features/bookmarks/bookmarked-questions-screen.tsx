/*
 * Shows the bookmarked questions for review and lets them be removed. The bookmarks live in a
 * shared holder; the screen reads its list, loading flag and error through useBookmarkedQuestions
 * and calls it through bookmarkedQuestionsProvider to fetch or delete. It also keeps a loading
 * flag and an error message of its own, and merges both pairs before choosing one of four bodies:
 * spinner, error, empty hint or list. Cards get the view language and a note from useListViewIn,
 * matched by position in the list, and hand their id back to be removed.
 */
import { memo, useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { alpha, useTheme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Bookmark from '@mui/icons-material/Bookmark';
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Refresh from '@mui/icons-material/Refresh';
import { errorText } from '@/core/log';
import type { BookmarkedQuestion } from '@/models/bookmarked-question';
import { optionLetter } from '@/models/catalogue';
import { onlyLanguageOf, questionWords, type ViewLanguage } from '@/models/question-language';
import { useSystemBack } from '@/platform/system-back';
import { bookmarkedQuestionsProvider, useBookmarkedQuestions } from '@/state/bookmarked-questions';
import { paths, useNavigator } from '@/ui/navigation';
import { useMounted } from '@/ui/use-mounted';
import { showSnack } from '@/ui/snack-messenger';
import { useListViewIn } from '@/ui/view-in-switch';
import { PullToRefresh } from './pull-to-refresh';
import { QuestionPassage } from '@/ui/question-passage';
import { useTexts } from '@/ui/use-texts';
import { uiTexts } from '@/ui/texts';
import { bookmarksTexts } from './texts';

export function BookmarkedQuestionsScreen() {
  const nav = useNavigator();
  const t = useTexts(bookmarksTexts);
  const ui = useTexts(uiTexts);
  const holderLoading = useBookmarkedQuestions((s) => s.isLoading);
  const holderError = useBookmarkedQuestions((s) => s.error);
  const bookmarks = useBookmarkedQuestions((s) => s.bookmarkedQuestions);
  // One entry per bookmark, in list order, because noteOf is later asked by position. The memo
  // keeps the same array until the bookmarks change.
  const viewIn = useListViewIn(useMemo(() => bookmarks.map((b) => onlyLanguageOf(b.question)), [bookmarks]));
  const [isLoading, setIsLoading] = useState(false);
  // Set by a failed load or a removal that threw; null means neither has happened since the last
  // load began.
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const shown = useMounted();

  // Used by the first load, the refresh button, the pull gesture and the try-again button. It
  // catches its own failures, so callers can drop the promise without handling a rejection.
  const loadBookmarkedQuestions = useCallback(async () => {
    if (!shown.current) return;
    setIsLoading(true);
    // Clears the previous message first, so a retry that succeeds does not end on the old error.
    setErrorMessage(null);
    try {
      await bookmarkedQuestionsProvider.get().fetchBookmarkedQuestions();
    } catch (error) {
      if (shown.current) {
        // The text comes from bookmarksTexts.t and not from the hook's t, which keeps this
        // callback dependent on shown alone. A callback that changed with the texts would make the
        // effect below load again.
        setErrorMessage(bookmarksTexts.t('loadFailed', { error: errorText(error) }));
        showSnack(bookmarksTexts.t('loadFailedSnack', { error: errorText(error) }), { tone: 'error' });
      }
    } finally {
      // Runs after success and failure alike; without it a failed load would leave the spinner up
      // and hide the error.
      if (shown.current) setIsLoading(false);
    }
  }, [shown]);

  // Loads once when the screen opens, and again only if the callback's identity changes.
  useEffect(() => {
    void loadBookmarkedQuestions();
  }, [loadBookmarkedQuestions]);

  // stable, so the memoised cards stay as they are when one of them goes
  const unbookmarkQuestion = useCallback(async (bookmarkId: string) => {
    try {
      const holder = bookmarkedQuestionsProvider.get();
      await holder.removeBookmark(bookmarkId);
      // the holder keeps a failed deletion in its error, shown by the error view instead
      if (shown.current && holder.state.error === null) {
        showSnack(bookmarksTexts.t('removed'), { tone: 'primary', durationMs: 1000 });
      }
    } catch (error) {
      // Once set, this message puts the error view in place of the list until the next load clears
      // it.
      setErrorMessage(bookmarksTexts.t('removeFailed', { error: errorText(error) }));
      showSnack(bookmarksTexts.t('removeFailed', { error: errorText(error) }), { tone: 'error' });
    }
  }, [shown]);

  // Shared by the app bar's arrow and the system back, so both leave to the same place.
  const goHome = () => nav.go(paths.home);
  useSystemBack(() => {
    goHome();
    return true;
  });

  // Either flag is enough to show the spinner, so a fetch counts as busy whichever of the two
  // reports it.
  const busy = isLoading || holderLoading;
  // The screen's own message wins; the holder's error shows only when there is none here.
  const error = errorMessage ?? holderError;

  let body: ReactNode;
  // The order of these cases matters. Busy comes first, so a retry hides the old error, and the
  // error comes before the empty test, so a failed load that left no bookmarks is not presented as
  // having none.
  if (busy) {
    body = (
      <Centered>
        <CircularProgress aria-label={t('loading')} />
      </Centered>
    );
  } else if (error !== null) {
    body = (
      <Centered>
        <Typography color="error" sx={{ textAlign: 'center', mb: 2 }}>
          {t('error', { error })}
        </Typography>
        <Button variant="contained" onClick={() => void loadBookmarkedQuestions()}>
          {t('tryAgain')}
        </Button>
      </Centered>
    );
  } else if (bookmarks.length === 0) {
    body = (
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', px: 2, py: 4 }}>
          <BookmarkBorder sx={{ fontSize: 72, color: 'text.disabled' }} />
          <Typography variant="h6" sx={{ fontWeight: 600, mt: 1 }}>
            {t('empty')}
          </Typography>
          <Typography color="text.secondary" sx={{ textAlign: 'center', whiteSpace: 'pre-line', mt: 1 }}>
            {t('emptyHint')}
          </Typography>
        </Box>
      </Box>
    );
  } else {
    // The list keeps the order of bookmarks, so position here is the same index the languages were
    // passed in with. Reordering or filtering at this point would give cards each other's notes.
    body = (
      <PullToRefresh onRefresh={loadBookmarkedQuestions}>
        <Box sx={{ mb: 2 }}>{viewIn.view}</Box>
        {bookmarks.map((bookmark, position) => (
          <BookmarkCard
            key={bookmark.id}
            bookmark={bookmark}
            onRemove={unbookmarkQuestion}
            language={viewIn.language}
            note={viewIn.noteOf(position)}
          />
        ))}
      </PullToRefresh>
    );
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label={ui('back')} onClick={goHome} sx={{ mr: 1 }}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" variant="h6" noWrap sx={{ flex: 1, fontWeight: 600 }}>
            {t('title')}
          </Typography>
          <IconButton color="inherit" aria-label={t('refresh')} onClick={() => void loadBookmarkedQuestions()}>
            <Refresh />
          </IconButton>
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
}

function Centered({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      {children}
    </Box>
  );
}

/** Read-only review: the right option is marked, nothing can be picked. */
/** Renders again only when its own bookmark, or the language shown, changes. */
const BookmarkCard = memo(function BookmarkCard({
  bookmark,
  onRemove,
  language,
  note,
}: {
  bookmark: BookmarkedQuestion;
  onRemove: (id: string) => void;
  language: ViewLanguage;
  /**
   * Null draws no note line above the question.
   */
  note: string | null;
}) {
  // In the card t is the theme and texts the translator, unlike in the screen above, where t
  // translates.
  const t = useTheme();
  const texts = useTexts(bookmarksTexts);
  // Fields returned by questionWords for the chosen language replace those of the stored question;
  // the rest are kept from it.
  const question = { ...bookmark.question, ...questionWords(bookmark.question, language) };
  // An index outside the options falls back to the first one. With four options, 2 stays 2, while
  // -1 or 4 becomes 0.
  const correct = question.correctAnswer >= 0 && question.correctAnswer < question.options.length ? question.correctAnswer : 0;
  return (
    <Box component="article" sx={{ p: 2, mb: 2, borderRadius: '16px', bgcolor: t.palette.background.paper, boxShadow: 1 }}>
      {question.set && <QuestionPassage set={question.set} language={language} variant="inset" />}
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1 }}>
          {note !== null && (
            <Typography role="note" sx={{ fontSize: 12, color: 'text.secondary' }}>
              {note}
            </Typography>
          )}
          <Typography sx={{ fontWeight: 600, lineHeight: 1.5 }}>{question.text || texts('questionTextUnavailable')}</Typography>
        </Box>
        <Tooltip title={texts('removeFromBookmarks')}>
          <IconButton aria-label={texts('removeFromBookmarks')} onClick={() => onRemove(bookmark.id)} color="primary" sx={{ mt: -0.5 }}>
            <Bookmark />
          </IconButton>
        </Tooltip>
      </Box>
      {question.options.length > 3 && (
        <>
          <Typography variant="body2" sx={{ fontWeight: 600, mt: 1.5, mb: 1 }}>
            {texts('options')}
          </Typography>
          {question.options.map((text, i) => {
            // A blank option is skipped here and not filtered out beforehand, so the others keep
            // their index. If the second of four is blank, the remaining ones are still 0, 2 and
            // 3, which both the letter and the comparison with correct rely on.
            if (text === '') return null;
            const isCorrect = i === correct;
            return (
              <Box
                key={i}
                data-correct={isCorrect || undefined}
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1.5,
                  p: 1.25,
                  mb: 1,
                  borderRadius: '10px',
                  bgcolor: isCorrect ? alpha(t.ekvora.correct, 0.1) : t.palette.background.paper,
                  border: `1px solid ${isCorrect ? t.ekvora.correct : alpha(t.ekvora.outline, 0.3)}`,
                }}
              >
                <Box
                  aria-hidden
                  sx={{
                    flexShrink: 0,
                    width: 28,
                    height: 28,
                    borderRadius: '50%',
                    display: 'grid',
                    placeItems: 'center',
                    fontSize: 13,
                    fontWeight: 700,
                    bgcolor: isCorrect ? t.ekvora.correct : alpha(t.palette.primary.main, 0.15),
                    color: isCorrect ? '#fff' : t.ekvora.primaryText,
                  }}
                >
                  {optionLetter(i)}
                </Box>
                <Typography variant="body2" sx={{ flex: 1 }}>
                  {text}
                </Typography>
                {isCorrect && <CheckCircle aria-label={texts('correctAnswer')} sx={{ color: t.ekvora.correct }} fontSize="small" />}
              </Box>
            );
          })}
        </>
      )}
      {question.explanation !== '' ? (
        <>
          <Typography variant="body2" sx={{ fontWeight: 600, mt: 1.5, mb: 1 }}>
            {texts('explanation')}
          </Typography>
          <Box sx={{ p: 1.5, borderRadius: '8px', border: `1px solid ${alpha(t.ekvora.outline, 0.4)}` }}>
            <Typography variant="body2">{question.explanation}</Typography>
          </Box>
        </>
      ) : (
        <Typography variant="body2" color="text.secondary" sx={{ fontStyle: 'italic', mt: 1.5 }}>
          {texts('noExplanation')}
        </Typography>
      )}
    </Box>
  );
});
