import { FALLBACK_TEXT } from '@/app/start-failure';

export { FALLBACK_TEXT };

/** The terminal one-screen app shown when start-up fails: no routes, no holders, no way out. */
export function FallbackApp() {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        minHeight: '100dvh',
        padding: 24,
        textAlign: 'center',
        fontFamily: 'Poppins, Roboto, Arial, sans-serif',
      }}
    >
      <p>{FALLBACK_TEXT}</p>
    </div>
  );
}
