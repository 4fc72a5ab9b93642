/*
 * Guards the split between primary as a fill and primary as a text colour. The first group
 * computes contrast and compares theme values directly; the second renders real components under
 * the dark theme and reads their computed colours, so it also covers the component overrides.
 */
import { render, screen } from '@testing-library/react';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { getContrastRatio, ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '@/core/theme/app-theme';

describe('primary as a text colour', () => {
  // 4.5:1 is the WCAG AA minimum for normal-size text. Both backgrounds are checked because the
  // page and the paper surface differ in each mode.
  it.each([
    ['light', AppTheme.lightTheme],
    ['dark', AppTheme.darkTheme],
  ])('reads at 4.5:1 or better on the %s page and surface', (_, theme) => {
    const { primaryText } = theme.ekvora;
    expect(getContrastRatio(primaryText, theme.palette.background.default)).toBeGreaterThanOrEqual(4.5);
    expect(getContrastRatio(primaryText, theme.palette.background.paper)).toBeGreaterThanOrEqual(4.5);
  });

  // Lightening palette.primary.main itself would also pass the contrast test but would change app
  // bars and buttons, so the dark fill is fixed here.
  it('keeps the brand indigo for fills, and for text in the light theme', () => {
    expect(AppTheme.darkTheme.palette.primary.main).toBe('#3D4CA8');
    expect(AppTheme.lightTheme.ekvora.primaryText).toBe(AppTheme.lightTheme.palette.primary.main);
  });
});

describe('components drawn in primary on a dark surface', () => {
  it('use the readable tint for text, icons, text buttons and links, and leave other colours alone', () => {
    render(
      <ThemeProvider theme={AppTheme.darkTheme}>
        <Typography color="primary">Chapters</Typography>
        <IconButton color="primary" aria-label="Bookmark">
          <BookmarkIcon color="primary" data-testid="icon" />
        </IconButton>
        <Button>More</Button>
        <Link href="#help">Help</Link>
        <Link href="#help" color="secondary">
          Other
        </Link>
      </ThemeProvider>,
    );
    // The tint is an rgb() string, as lighten returns it, and so compares directly with computed
    // styles. A hex value here would not match.
    const tint = AppTheme.darkTheme.ekvora.primaryText;
    expect(getComputedStyle(screen.getByText('Chapters')).color).toBe(tint);
    expect(getComputedStyle(screen.getByTestId('icon')).color).toBe(tint);
    expect(getComputedStyle(screen.getByRole('button', { name: 'Bookmark' })).color).toBe(tint);
    expect(getComputedStyle(screen.getByRole('button', { name: 'More' })).color).toBe(tint);
    expect(getComputedStyle(screen.getByRole('link', { name: 'Help' })).color).toBe(tint);
    // The secondary link shows that the override is tied to the primary colour and does not
    // repaint every link.
    expect(getComputedStyle(screen.getByRole('link', { name: 'Other' })).color).not.toBe(tint);
  });
});
