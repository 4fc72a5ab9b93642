import { useEffect, useState } from 'react';

/** The time now, drawn again every `everyMs` while `ticking` (a countdown on screen). */
export function useNow(ticking = true, everyMs = 1000): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    if (!ticking) return;
    const timer = setInterval(() => setNow(new Date()), everyMs);
    return () => clearInterval(timer);
  }, [ticking, everyMs]);
  return now;
}
