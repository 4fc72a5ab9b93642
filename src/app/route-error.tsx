import { useEffect } from 'react';
import { useRouteError } from 'react-router';
import { errorText, logger } from '@/core/log';
import { paths, useNavigator } from '@/ui/navigation';
import { ErrorScreen } from '@/app/error-screen';

const log = logger('MAIN', { console: true });

/** A screen that failed to render: say so and offer the way Home. */
export function RouteError() {
  const error = useRouteError();
  const navigator = useNavigator();
  useEffect(() => log(`Screen failed: ${errorText(error)}`, error), [error]);
  return <ErrorScreen detail={errorText(error)} action="goToHome" onAction={() => navigator.go(paths.home)} />;
}
