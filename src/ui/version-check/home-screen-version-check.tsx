import { useEffect, type ReactNode } from 'react';
import { afterFirstScreen } from '@/core/first-screen';
import { errorText, logger } from '@/core/log';
import { versionServiceProvider } from '@/state/version-service-provider';
import { updateDialogHost } from './update-dialog';

const log = logger('HomeVersionCheck');

/** Wraps the home screen's content: checks each time the home screen is first shown. */
export function HomeScreenVersionCheck({ children }: { children: ReactNode }) {
  useEffect(() => {
    let mounted = true;
    const service = versionServiceProvider.get();
    // on a launch straight into home, its page draws before the check's requests go out
    afterFirstScreen(async () => {
      if (!mounted) return;
      try {
        if ((await service.isUpdateRequired()) && mounted) {
          log('Update required on home screen, showing dialog');
          await service.showUpdateDialog(updateDialogHost(() => mounted));
        }
      } catch (error) {
        log(`Error checking for updates on home screen: ${errorText(error)}`, error);
      }
    });
    return () => {
      mounted = false;
    };
  }, []);
  return <>{children}</>;
}
