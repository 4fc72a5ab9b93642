import { useEffect, useState } from 'react';
import { afterFirstScreen } from '@/core/first-screen';

/** False until the run's first screen is on the display (see `afterFirstScreen`). */
export function useFirstScreenUp(): boolean {
  const [up, setUp] = useState(false);
  useEffect(() => afterFirstScreen(() => setUp(true)), []);
  return up;
}
