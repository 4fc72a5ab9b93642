import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { useTexts } from '@/ui/use-texts';
import { chatTexts } from './texts';

const CYCLE_MS = 1200;
const PHASES = [0, 0.2, 0.4];

// Diameter 4 + 4e and opacity 0.5 + 0.5e, e an ease-in-out cubic of the cycle's position.
const pulse = keyframes`
  from { width: 4px; height: 4px; opacity: 0.5; }
  to { width: 8px; height: 8px; opacity: 1; }
`;

/** Three pulsing dots while the tutor writes its answer. */
export function TypingIndicator() {
  const t = useTexts(chatTexts);
  return (
    <Box role="status" aria-label={t('typing')} sx={{ display: 'flex', mx: 2, my: 0.75, pl: '36px' }}>
      <Box
        sx={(t) => ({
          display: 'flex',
          alignItems: 'center',
          gap: '3px',
          height: 36,
          px: 2,
          borderRadius: '16px',
          bgcolor: t.ekvora.primaryContainer,
        })}
      >
        {PHASES.map((phase) => (
          <Box key={phase} sx={{ width: 8, height: 8, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Box
              sx={{
                borderRadius: '50%',
                bgcolor: 'primary.main',
                animation: `${pulse} ${CYCLE_MS}ms cubic-bezier(0.65, 0, 0.35, 1) infinite`,
                // a negative delay starts each dot part-way through the cycle
                animationDelay: `${-phase * CYCLE_MS}ms`,
              }}
            />
          </Box>
        ))}
      </Box>
    </Box>
  );
}
