import { useCallback, useEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Home from '@mui/icons-material/Home';
import Refresh from '@mui/icons-material/Refresh';
import { useSystemBack } from '@/platform/system-back';
import { bottomNavVisibilityProvider } from '@/state/bottom-nav-visibility';
import { testProvider } from '@/state/test-provider';
import { paths, useNavigator } from '@/ui/navigation';
import { useMounted } from '@/ui/use-mounted';
import { useTexts } from '@/ui/use-texts';
import { testSeriesTexts } from '../texts';

/**
 * The ways out of a result page: it hides the bottom bar after its first frame, and every way out
 * shows it again; back keeps the finished test, the two buttons clear it. Nothing happens once the
 * page is gone.
 */
export function useResultExits(): (path: string, reset: boolean) => void {
  const nav = useNavigator();
  const shown = useMounted();
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (shown.current) bottomNavVisibilityProvider.getState().setVisible(false);
    });
    return () => cancelAnimationFrame(frame);
  }, [shown]);
  const leave = useCallback(
    (path: string, reset: boolean) => {
      if (!shown.current) return;
      if (reset) testProvider.get().resetTest();
      bottomNavVisibilityProvider.getState().setVisible(true);
      nav.go(path);
    },
    [nav, shown],
  );
  useSystemBack(() => {
    leave(paths.testSeries, false);
    return true;
  });
  return leave;
}

/** A result page: its header with the back arrow, and the page below it. */
export function ResultFrame({ title, leave, children }: { title: string; leave: (path: string, reset: boolean) => void; children: ReactNode }) {
  const t = useTexts(testSeriesTexts);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', px: 1, py: 1, bgcolor: 'background.paper', boxShadow: 1 }}>
        <IconButton aria-label={t('back')} onClick={() => leave(paths.testSeries, false)}>
          <ArrowBack />
        </IconButton>
        {/* a paper's title can be long: it wraps rather than lose its end */}
        <Typography component="h1" variant="h6" sx={{ flex: 1, minWidth: 0, textAlign: 'center', fontWeight: 600, mr: 5, lineHeight: 1.3, textWrap: 'balance', overflowWrap: 'anywhere' }}>
          {title}
        </Typography>
      </Box>
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {children}
      </Box>
    </Box>
  );
}

/** "Try Another Test" and "Go to Home", side by side. */
export function LeaveButtons({ leave }: { leave: (path: string, reset: boolean) => void }) {
  const t = useTexts(testSeriesTexts);
  return (
    <Box sx={{ display: 'flex', gap: 1.5, flexShrink: 0 }}>
      <Button variant="outlined" size="large" startIcon={<Refresh />} onClick={() => leave(paths.testSeries, true)} sx={{ flex: 1 }}>
        {t('tryAnotherTest')}
      </Button>
      <Button variant="contained" size="large" startIcon={<Home />} onClick={() => leave(paths.home, true)} sx={{ flex: 1 }}>
        {t('goToHome')}
      </Button>
    </Box>
  );
}

/** The blue "Performance Summary" card; `children` are its tiles, `footer` a line below them. */
export function PerformanceSummary({ children, footer }: { children: ReactNode; footer?: ReactNode }) {
  const t = useTexts(testSeriesTexts);
  return (
    <Card
      component="section"
      aria-label={t('performanceSummary')}
      sx={{ flexShrink: 0, p: 2.5, borderRadius: '16px', color: '#FFFFFF', background: 'linear-gradient(135deg, #1E88E5 0%, #3949AB 100%)' }}
    >
      <Typography component="h2" sx={{ fontWeight: 600, fontSize: 18, mb: 2 }}>
        {t('performanceSummary')}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'space-around', gap: 1 }}>{children}</Box>
      {footer}
    </Card>
  );
}

export function SummaryTile({ icon, value, label }: { icon: ReactNode; value: string; label: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5, minWidth: 0, flex: 1 }}>
      <Box sx={{ width: 44, height: 44, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: 'rgba(255,255,255,0.2)' }}>{icon}</Box>
      <Typography sx={{ fontWeight: 700, fontSize: 20, color: 'inherit' }}>{value}</Typography>
      <Typography variant="caption" sx={{ color: 'rgba(255,255,255,0.85)' }}>
        {label}
      </Typography>
    </Box>
  );
}
