/*
 * Checks the loading widget through its rendered markup, inside the app's dark theme because the
 * widget takes its colour from there.
 */
import type { ReactNode } from 'react';
import { render as renderPlain, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '@/core/theme/app-theme';
import { AppLoadingWidget, LoadingAnimationType } from '@/ui/app-loading-widget';

const render = (ui: ReactNode) => renderPlain(<ThemeProvider theme={AppTheme.darkTheme}>{ui}</ThemeProvider>);

const markup = (type: string) => {
  const { container, unmount } = render(<AppLoadingWidget type={type} size={30} />);
  const html = container.innerHTML;
  // Without this, markup of earlier calls would stay mounted in the document.
  unmount();
  return html;
};

describe('AppLoadingWidget', () => {
  it('shows its message under the indicator and names itself by it', () => {
    render(<AppLoadingWidget type={LoadingAnimationType.twistingDots} size={30} message="Loading questions..." />);
    expect(screen.getByRole('progressbar', { name: 'Loading questions...' })).toHaveTextContent('Loading questions...');
  });

  // `toString` and `constructor` are inherited by plain objects, so a bare lookup by key would
  // find them instead of falling back.
  it.each(['pulsingGrid', 'toString', 'constructor', ''])('falls back to the staggered dots wave for %j', (type) => {
    expect(markup(type)).toBe(markup(LoadingAnimationType.staggeredDotsWave));
  });

  it('draws each listed style its own way', () => {
    // Equal markup collapses in the set, so two styles drawn alike would make it too small.
    const drawn = new Set(Object.values(LoadingAnimationType).map(markup));
    expect(drawn.size).toBe(Object.values(LoadingAnimationType).length);
  });
});
