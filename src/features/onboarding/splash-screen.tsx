import { useEffect, useState } from 'react';
import { getSupabase } from '@/services/supabase-client';
import { LocalStorageService } from '@/services/local-storage-service';
import { localStorageProvider } from '@/state/local-storage-provider';
import { sessionProvider } from '@/state/session-provider';
import { paths, useNavigator } from '@/ui/navigation';
import { useTexts } from '@/ui/use-texts';
import { splashTexts } from './splash/texts';
import { _checkOnboardingStatus } from './start-decision';

const ANIMATION_MS = 2000;
const LOGO_URL = `${import.meta.env.BASE_URL}assets/images/Tavrel_logo.png`;

// set by index.html where its splash first paints
const SPLASH_MARK = 'ekvora-splash';

/** How long the page's own splash (index.html) has been on screen; 0 when there was none. */
function shownForMs(): number {
  const mark = performance.getEntriesByName(SPLASH_MARK)[0];
  return mark === undefined ? 0 : Math.max(0, performance.now() - mark.startTime);
}

/**
 * Takes over the page's splash in place: the same markup and classes (styled in index.html),
 * its animations carried on from where they are, and the two seconds counted from its first paint.
 */
export function SplashScreen() {
  const navigator = useNavigator();
  const t = useTexts(splashTexts);
  const [shownFor] = useState(shownForMs);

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
          if (!shown) return;
          navigator.go(target);
        });
    }, Math.max(0, ANIMATION_MS - shownFor));
    return () => {
      shown = false;
      clearTimeout(timer);
    };
  }, [navigator, shownFor]);

  const carryOn = { animationDelay: `${-shownFor}ms` };
  return (
    <div className="splash">
      <div className="splash-tile" style={carryOn}>
        <img src={LOGO_URL} alt={t('logo')} />
      </div>
      <h1 className="splash-name" style={carryOn}>
        Tavrel
      </h1>
      <p className="splash-tagline" style={carryOn}>
        {t('tagline')}
      </p>
    </div>
  );
}
