/*
 * Draws one chat message as a list item, with side, avatar, colour and text renderer chosen by who
 * wrote it. Student text is printed raw with its line breaks kept. Tutor text passes through
 * growingMarkdown while it streams and through shownTutorText otherwise, and either result goes on
 * to TutorMarkdown. Citations come after the tutor's text.
 */
import { memo } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import Person from '@mui/icons-material/Person';
import School from '@mui/icons-material/School';
import type { Chapter } from '@/models/catalogue';
import type { ChatMessage } from '@/models/chat-message';
import { CitationList, type OpenedNotes } from './chapter-notes';
import { growingMarkdown } from './growing-markdown';
import { TutorMarkdown } from './tutor-markdown';
import { shownTutorText } from './tutor-replies';
import { useTexts } from '@/ui/use-texts';
import { chatTexts } from './texts';

const AVATAR_SIZE = 28;

/**
 * One message: the student's on the right as plain text, the tutor's on the left as Markdown, with
 * the chapters it cites. `streaming`: an answer still arriving, drawn anew as it grows, its open
 * markers closed for display.
 */
export const MessageBubble = memo(function MessageBubble({
  message,
  streaming = false,
  chapters = [],
  onOpenNotes,
}: {
  /**
   * memo compares props by reference, so a growing answer must arrive as a new object; changing
   * the text inside the same one would not redraw the bubble.
   */
  message: ChatMessage;
  /**
   * While true, shownTutorText is skipped, so fixed replies are not translated yet. False leaves
   * aria-busy off the element.
   */
  streaming?: boolean;
  /** The subject's chapters, whose notes a citation opens. */
  chapters?: readonly Chapter[];
  /**
   * Without this handler no citations are drawn, even when the message has some.
   */
  onOpenNotes?: (notes: OpenedNotes) => void;
}) {
  // The sx callback below also calls its theme t, which hides this one inside that callback.
  const t = useTexts(chatTexts);
  const fromStudent = message.isUser;
  return (
    <Box
      role="listitem"
      aria-label={fromStudent ? t('yourMessage') : t('tutorMessage')}
      aria-busy={streaming || undefined}
      sx={{ display: 'flex', justifyContent: fromStudent ? 'flex-end' : 'flex-start', alignItems: 'flex-end', gap: 1, mx: 2, my: 0.75 }}
    >
      {!fromStudent && (
        <Avatar sx={{ width: AVATAR_SIZE, height: AVATAR_SIZE, bgcolor: 'secondary.main' }}>
          <School sx={{ fontSize: 18 }} />
        </Avatar>
      )}
      <Box
        sx={(t) => ({
          maxWidth: '78%',
          borderRadius: '16px',
          px: 1.75,
          py: 1.25,
          bgcolor: fromStudent ? 'primary.main' : t.ekvora.primaryContainer,
        })}
      >
        {fromStudent ? (
          <Typography sx={{ color: '#fff', fontSize: 15, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', userSelect: 'text' }}>
            {message.text}
          </Typography>
        ) : (
          <>
            <TutorMarkdown text={streaming ? growingMarkdown(message.text) : shownTutorText(message.text, t)} />
            {message.citations.length > 0 && onOpenNotes && (
              <CitationList citations={message.citations} chapters={chapters} onOpen={onOpenNotes} />
            )}
          </>
        )}
      </Box>
      {fromStudent && (
        <Avatar sx={{ width: AVATAR_SIZE, height: AVATAR_SIZE, bgcolor: 'primary.main' }}>
          <Person sx={{ fontSize: 18 }} />
        </Avatar>
      )}
    </Box>
  );
});
