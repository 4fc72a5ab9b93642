import type { ComponentProps, MouseEvent } from 'react';
import Markdown, { type Components } from 'react-markdown';
import remarkBreaks from 'remark-breaks';
import Box from '@mui/material/Box';
import { openExternalUrl } from '@/platform/url-launcher';

// Answers are model output that can echo anything: only these links are live, and they open outside the app.
const LINK_PROTOCOLS = new Set(['http:', 'https:', 'mailto:']);

/** The link address when it may be opened, else the empty text (the link then shows as plain text). */
export function safeLinkUrl(url: string): string {
  try {
    return LINK_PROTOCOLS.has(new URL(url).protocol) ? url : '';
  } catch {
    return '';
  }
}

function Link({ href, children }: ComponentProps<'a'>) {
  if (!href) return <span>{children}</span>;
  const open = (event: MouseEvent) => {
    event.preventDefault();
    void openExternalUrl(href);
  };
  return (
    <a href={href} onClick={open} rel="noopener noreferrer nofollow">
      {children}
    </a>
  );
}

const components: Components = {
  a: ({ href, children }) => <Link href={href}>{children}</Link>,
  // No remote images: an answer must not make the device fetch from anywhere.
  img: ({ alt }) => (alt ? <span>{alt}</span> : null),
};

/** A tutor answer as Markdown: a single line break is a break; raw HTML shows as its text. */
export function TutorMarkdown({ text }: { text: string }) {
  return (
    <Box
      sx={(t) => ({
        userSelect: 'text',
        color: t.ekvora.onPrimaryContainer,
        fontSize: 15,
        lineHeight: 1.45,
        overflowWrap: 'anywhere',
        '& > :first-of-type': { mt: 0 },
        '& > :last-child': { mb: 0 },
        '& p, & li': { fontSize: 15, my: 0.5 },
        '& ul, & ol': { pl: 2.5, my: 0.5 },
        '& h1, & h2, & h3': { fontWeight: 700, mt: 1, mb: 0.5, lineHeight: 1.25 },
        '& h1': { fontSize: 22 },
        '& h2': { fontSize: 19 },
        '& h3': { fontSize: 17 },
        '& h4, & h5, & h6': { fontSize: 15, fontWeight: 700, my: 0.5 },
        '& code': {
          fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace',
          fontSize: 13,
          bgcolor: 'background.paper',
          borderRadius: 0.5,
          px: 0.5,
        },
        '& pre': { bgcolor: 'background.paper', borderRadius: 1, p: 1, overflowX: 'auto', my: 0.5 },
        '& pre code': { px: 0 },
        '& blockquote': { fontStyle: 'italic', opacity: 0.8, m: 0, my: 0.5, pl: 1.5, borderLeft: 3, borderColor: 'divider' },
        '& a': { color: 'inherit', textDecoration: 'underline' },
      })}
    >
      <Markdown remarkPlugins={[remarkBreaks]} urlTransform={safeLinkUrl} components={components}>
        {text}
      </Markdown>
    </Box>
  );
}
