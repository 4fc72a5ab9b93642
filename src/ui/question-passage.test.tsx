/*
 * Renders `QuestionPassage` with one table set and one chart set and looks for what a reader or a
 * screen reader would find: regions, header cells, image names and button states. The table case
 * follows one mounted view through a language switch and then folding; the chart case follows an
 * image from its storage address to its failure.
 */
import type { ReactNode } from 'react';
import { fireEvent, render as renderPlain, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { setEnvForTesting } from '@/core/env';
import { AppTheme } from '@/core/theme/app-theme';
import type { QuestionSet } from '@/models/catalogue';
import { QuestionPassage } from '@/ui/question-passage';

/**
 * The passage's styles read colours from the app's own theme, so it has to be rendered inside the
 * provider.
 */
const render = (ui: ReactNode) => renderPlain(<ThemeProvider theme={AppTheme.lightTheme}>{ui}</ThemeProvider>);

const TABLE: QuestionSet = {
  id: 'di-1', kind: 'table',
  passage: 'Laptops sold (in thousands).\n\n| Company | 2019 |\n| --- | --- |\n| P | 120 |',
  passageHi: 'बेचे गए लैपटॉप (हज़ार में)।\n\n| कंपनी | 2019 |\n| --- | --- |\n| P | 120 |',
};
/**
 * There is no Hindi passage here, only a Hindi image text, and the space in the path exercises the
 * URL encoding.
 */
const CHART: QuestionSet = {
  id: 'chart-1', kind: 'chart', passage: 'Speeds of sound.', imagePath: 'sound speeds.svg',
  imageAlt: 'Steel 5,960 m/s, water 1,480 m/s.', imageAltHi: 'इस्पात 5,960 मी/से, जल 1,480 मी/से।',
};

describe('QuestionPassage', () => {
  // The expected image address starts with this origin; resetting the environment afterwards keeps
  // it out of other tests.
  beforeEach(() => setEnvForTesting(new Map([['SUPABASE_URL', 'https://project.example.co']])));
  afterEach(() => setEnvForTesting(null));

  it('lays a table out as one, in the language shown, in a region of its own that folds away', () => {
    const { rerender } = render(<QuestionPassage set={TABLE} language="english" />);
    const region = screen.getByRole('region', { name: 'Table' });
    expect(within(region).getByText('Laptops sold (in thousands).')).toBeInTheDocument();
    expect(within(region).getByRole('columnheader', { name: 'Company' })).toBeInTheDocument();
    expect(within(region).getByRole('rowheader', { name: 'P' })).toBeInTheDocument();
    expect(within(region).getByRole('cell', { name: '120' })).toBeInTheDocument();

    // `rerender` replaces the whole root element, so the theme provider is repeated. The set's id
    // is unchanged, so the same view stays mounted and only its language changes.
    rerender(<ThemeProvider theme={AppTheme.lightTheme}><QuestionPassage set={TABLE} language="hindi" /></ThemeProvider>);
    expect(screen.getByRole('columnheader', { name: 'कंपनी' })).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Hide' }));
    // Folding removes the body from the tree instead of hiding it with styles, so no region is
    // left to find.
    expect(screen.queryByRole('region')).toBeNull();
    expect(screen.getByRole('button', { name: 'Show' })).toHaveAttribute('aria-expanded', 'false');
  });

  it('shows a chart from storage by its text alternative, and the words alone when the image cannot load', () => {
    render(<QuestionPassage set={CHART} language="hindi" variant="inset" />);
    const image = screen.getByRole('img', { name: 'इस्पात 5,960 मी/से, जल 1,480 मी/से।' });
    expect(image.getAttribute('src')).toMatch(/^https:\/\/project\.example\.co\/storage\/v1\/object\/public\/question-images\/sound%20speeds\.svg$/);
    // The failure is fired by hand to run the image's `onError`, after which the same words are
    // found as visible text and no longer as the image's name.
    fireEvent.error(image);
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.getByText('इस्पात 5,960 मी/से, जल 1,480 मी/से।')).toBeInTheDocument();
  });
});
