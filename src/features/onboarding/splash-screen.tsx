import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import { getSupabase } from '@/services/supabase-client';
import { LocalStorageService } from '@/services/local-storage-service';
import { localStorageProvider } from '@/state/local-storage-provider';
import { sessionProvider } from '@/state/session-provider';
import { paths, useNavigator } from '@/ui/navigation';
import { _checkOnboardingStatus } from './start-decision';

const ANIMATION_MS = 2000;
const LOGO_URL = `${import.meta.env.BASE_URL}assets/images/Tavrel_logo.png`;

// Both run over the first half of the two-second animation.
const grow = keyframes`from { transform: scale(0.5); } to { transform: scale(1); }`;
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const fade = `${fadeIn} 1s ease-in both`;

export function SplashScreen() {
  const navigator = useNavigator();

  useEffect(() => {
    let shown = true;
    const timer = setTimeout(() => {
      void _checkOnboardingStatus({
        isSessionValid: () => LocalStorageService.isSessionValid(),
        read: (key) => localStorageProvider.get().getString(key),
        hasBackendSession: async () => (await getSupabase().auth.getSession()).data.session !== null,
        initializeSession: () => sessionProvider.get().initialize(),
      })
        // a start that cannot be decided must not leave the user on the splash
        .catch(() => paths.onboarding)
        .then((target) => {
          if (shown) navigator.go(target);
        });
    }, ANIMATION_MS);
    return () => {
      shown = false;
      clearTimeout(timer);
    };
  }, [navigator]);

  return (
    <Box
      sx={{
        height: '100%',
        bgcolor: 'primary.main',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
      }}
    >
      <Box
        sx={{
          width: 120,
          height: 120,
          bgcolor: '#fff',
          borderRadius: '24px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxShadow: 3,
          animation: `${grow} 1s ease-out both, ${fade}`,
        }}
      >
        <Box component="img" src={LOGO_URL} alt="Tavrel logo" sx={{ width: 88, height: 88 }} />
      </Box>
      <Typography component="h1" sx={{ color: '#fff', fontWeight: 700, fontSize: 32, animation: fade }}>
        Tavrel
      </Typography>
      <Typography sx={{ color: 'rgba(255, 255, 255, 0.7)', fontSize: 16, animation: fade }}>
        Your Smart Study Companion
      </Typography>
    </Box>
  );
}
