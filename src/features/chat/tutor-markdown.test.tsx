/*
 * Renders tutor answers through TutorMarkdown and checks the DOM that comes out. Each test passes
 * its text to renderAnswer and reads the returned container; those with risky or very large input
 * also hand it to expectInert. The URL launcher module is replaced by a mock, so a clicked link is
 * recorded and nothing is opened.
 */
import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '@/core/theme/app-theme';
import { TutorMarkdown } from './tutor-markdown';

/**
 * vi.mock is hoisted above the imports, so its factory can only use a variable that vi.hoisted has
 * created just as early.
 */
const openExternalUrl = vi.hoisted(() => vi.fn(async () => true));
vi.mock('@/platform/url-launcher', () => ({ openExternalUrl }));

function renderAnswer(text: string): HTMLElement {
  const { container } = render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <TutorMarkdown text={text} />
    </ThemeProvider>,
  );
  return container;
}

/** Nothing in the DOM can run code or fetch anything. */
function expectInert(root: HTMLElement) {
  expect(root.querySelectorAll('script, iframe, object, embed, img, style, link, form, svg, math, video, audio, source')).toHaveLength(0);
  // React attaches its click handlers as listeners, not attributes, so the live links pass the
  // check for names starting with "on".
  for (const el of root.querySelectorAll('*')) {
    for (const attr of el.attributes) {
      expect(attr.name).not.toMatch(/^on/i);
      expect(attr.name).not.toBe('style');
      expect(attr.name).not.toBe('srcdoc');
    }
  }
  // An anchor without an href fails here too: a refused link has to become a span, not an empty
  // anchor.
  for (const a of root.querySelectorAll('a')) expect(a.getAttribute('href')).toMatch(/^(https?:|mailto:)/);
}

describe('hostile tutor answers', () => {
  // `shown` is matched against the text content, so raw HTML must appear as its own source and a
  // refused link as its label. For example, "/home" has no base address, new URL throws,
  // safeLinkUrl gives the empty text, and the row reads "home and up".
  it.each([
    { name: 'a script tag', text: 'Hi <script>window.pwned = 1</script> there', shown: /<script>window\.pwned = 1<\/script>/ },
    { name: 'an event attribute', text: '<img src=x onerror="window.pwned=1"> and <b onclick="x()">bold</b>', shown: /onerror/ },
    { name: 'a javascript: link', text: '[click me](javascript:alert(1))', shown: /click me/ },
    { name: 'a javascript: link in disguise', text: '[click me](  JaVaScRiPt:alert(1))', shown: /click me/ },
    { name: 'a data: link', text: '[open](data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==)', shown: /open/ },
    { name: 'a vbscript: autolink', text: '<vbscript:msgbox(1)>', shown: /vbscript/ },
    { name: 'a relative link into the app', text: '[home](/home) and [up](../profile)', shown: /home and up/ },
    { name: 'a remote image', text: '![the water cycle](https://evil.example/track.png)', shown: /^the water cycle$/ },
    { name: 'a reference-style image', text: '![alt text][img]\n\n[img]: https://evil.example/x.png', shown: /alt text/ },
    { name: 'an iframe', text: '<iframe src="https://evil.example"></iframe>', shown: /<iframe/ },
    { name: 'inline svg', text: '<svg onload="alert(1)"><circle r="5"/></svg>', shown: /<svg/ },
    { name: 'a style block', text: '<style>body{display:none}</style>Text', shown: /Text/ },
  ])('$name is shown as text and nothing runs', ({ text, shown }) => {
    const root = renderAnswer(text);
    expectInert(root);
    expect(root.textContent).toMatch(shown);
    expect((window as unknown as { pwned?: number }).pwned).toBeUndefined();
  });

  it('keeps http, https and mailto links and opens them outside the app', async () => {
    const root = renderAnswer('[NCERT](https://ncert.nic.in) [plain](http://example.com) [mail](mailto:help@example.com)');
    expectInert(root);
    const links = [...root.querySelectorAll('a')];
    // getAttribute gives the address as written; the href property would normalise it, adding a
    // slash after a bare host.
    expect(links.map((a) => a.getAttribute('href'))).toEqual(['https://ncert.nic.in', 'http://example.com', 'mailto:help@example.com']);
    await userEvent.click(links[0]!);
    expect(openExternalUrl).toHaveBeenCalledWith('https://ncert.nic.in');
  });

  it('renders huge and deeply nested answers', () => {
    // About 248,000 characters of bold text, then 500 nested quotes and 5,000 unclosed brackets.
    const huge = `${'**Photosynthesis** makes food. '.repeat(8000)}\n\n${'> '.repeat(500)}deep\n\n${'['.repeat(5000)}`;
    const root = renderAnswer(huge);
    expectInert(root);
    expect(root.querySelectorAll('strong')).toHaveLength(8000);
    expect(root.textContent).toContain('deep');
  });

  it('renders the formatting the tutor is asked for, a single line break as a break', () => {
    const root = renderAnswer('# Title\n## Part\n### Point\nline one\nline two\n\n- *item*\n\n`code`\n\n> note');
    expect([...root.querySelectorAll('h1, h2, h3')].map((h) => h.textContent)).toEqual(['Title', 'Part', 'Point']);
    // Without remark-breaks the newline between the two lines would stay a soft break and produce
    // no br.
    expect(root.querySelector('p br')).not.toBeNull();
    expect(root.querySelector('li em')?.textContent).toBe('item');
    expect(root.querySelector('code')?.textContent).toBe('code');
    // The quote's paragraph is surrounded by newline text nodes, hence the trim.
    expect(root.querySelector('blockquote')?.textContent?.trim()).toBe('note');
  });
});
