/*
 * Draws one of seven looping CSS animations inside a centred progress box. The widget takes two
 * shades of one colour from the theme, looks a renderer up by name in a table and calls it with
 * the size and the shades. The renderer returns plain boxes that run the shared keyframes. No
 * state or timer is kept here, so the motion lasts as long as the boxes stay mounted.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, keyframes, useTheme } from '@mui/material/styles';
import { uiTexts } from '@/ui/texts';
import { useTexts } from '@/ui/use-texts';

export const LoadingAnimationType = {
  staggeredDotsWave: 'staggeredDotsWave',
  twistingDots: 'twistingDots',
  threeArchedCircle: 'threeArchedCircle',
  inkDrop: 'inkDrop',
  discreteCircle: 'discreteCircle',
  fourRotatingDots: 'fourRotatingDots',
  horizontalRotatingDots: 'horizontalRotatingDots',
} as const;
export type LoadingAnimationType = (typeof LoadingAnimationType)[keyof typeof LoadingAnimationType];

/**
 * Interpolating a keyframes value yields a token that Emotion resolves while serialising `sx`; the
 * same string in a plain `style` prop would name no animation.
 */
const spin = keyframes`to { transform: rotate(360deg); }`;
/**
 * Percentages refer to the moving dot, not its container: at size 50 a wave dot is about 8.3px
 * high and rises about 5px.
 */
const bounce = keyframes`0%, 100% { transform: translateY(0); } 50% { transform: translateY(-60%); }`;
const pulse = keyframes`0% { transform: scale(0.2); opacity: 1; } 100% { transform: scale(1); opacity: 0; }`;
const slide = keyframes`0%, 100% { transform: translateX(-120%); } 50% { transform: translateX(120%); }`;

function dot(size: number, color: string, extra: object = {}) {
  return { width: size, height: size, borderRadius: '50%', bgcolor: color, ...extra };
}

type Renderer = (size: number, color: string, second: string) => ReactNode;

/**
 * The Record type makes a name without a renderer a compile error.
 */
const renderers: Record<LoadingAnimationType, Renderer> = {
  // Gaps are px strings because `sx` multiplies a bare number by the theme's spacing unit.
  staggeredDotsWave: (size, color) => (
    <Box sx={{ display: 'flex', gap: `${size / 10}px`, alignItems: 'center', height: size }}>
      {[0, 1, 2, 3, 4].map((i) => (
        <Box key={i} sx={dot(size / 6, color, { animation: `${bounce} 0.9s ease-in-out ${i * 0.12}s infinite` })} />
      ))}
    </Box>
  ),
  twistingDots: (size, color, second) => (
    <Box sx={{ position: 'relative', width: size, height: size, animation: `${spin} 1s linear infinite` }}>
      <Box sx={dot(size / 3, color, { position: 'absolute', top: 0, left: 0 })} />
      <Box sx={dot(size / 3, second, { position: 'absolute', bottom: 0, right: 0 })} />
    </Box>
  ),
  // At size 50 the rings are inset by 0, 6.25 and 12.5px and turn in 1, 1.3 and 1.6s, the middle
  // one backwards. Below size 32 the stroke stays at 2px.
  threeArchedCircle: (size, color) => (
    <Box sx={{ position: 'relative', width: size, height: size }}>
      {[0, 1, 2].map((i) => (
        <Box
          key={i}
          sx={{
            position: 'absolute',
            inset: i * (size / 8),
            borderRadius: '50%',
            border: `${Math.max(2, size / 16)}px solid transparent`,
            borderTopColor: color,
            animation: `${spin} ${1 + i * 0.3}s linear infinite ${i % 2 ? 'reverse' : 'normal'}`,
          }}
        />
      ))}
    </Box>
  ),
  // The second ring starts 0.6s late, half of the 1.2s cycle, so one spreads while the other
  // fades.
  inkDrop: (size, color) => (
    <Box sx={{ position: 'relative', width: size, height: size }}>
      {[0, 1].map((i) => (
        <Box
          key={i}
          sx={{ position: 'absolute', inset: 0, borderRadius: '50%', border: `2px solid ${color}`, animation: `${pulse} 1.2s ease-out ${i * 0.6}s infinite` }}
        />
      ))}
    </Box>
  ),
  // Eight steps turn the ring in jumps of 45 degrees, one every 0.175s.
  discreteCircle: (size, color, second) => (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        border: `${Math.max(2, size / 12)}px dotted ${color}`,
        borderBottomColor: second,
        animation: `${spin} 1.4s steps(8) infinite`,
      }}
    />
  ),
  fourRotatingDots: (size, color) => (
    <Box sx={{ position: 'relative', width: size, height: size, animation: `${spin} 1.2s linear infinite` }}>
      {[
        { top: 0, left: '35%' },
        { bottom: 0, left: '35%' },
        { left: 0, top: '35%' },
        { right: 0, top: '35%' },
      ].map((place, i) => (
        <Box key={i} sx={dot(size / 4, color, { position: 'absolute', ...place })} />
      ))}
    </Box>
  ),
  horizontalRotatingDots: (size, color) => (
    <Box sx={{ display: 'flex', gap: `${size / 8}px`, width: size, justifyContent: 'center', overflow: 'hidden' }}>
      {[0, 1, 2].map((i) => (
        <Box key={i} sx={dot(size / 5, color, { animation: `${slide} 1.2s ease-in-out ${i * 0.1}s infinite` })} />
      ))}
    </Box>
  ),
};

export interface AppLoadingWidgetProps {
  size?: number;
  /**
   * The union with string lets unknown names compile, so they are dealt with at render time.
   */
  type?: LoadingAnimationType | string;
  message?: string;
}

/** A centred loading animation in the primary colour with an optional message below it. */
export function AppLoadingWidget({ size = 50, type = LoadingAnimationType.staggeredDotsWave, message }: AppLoadingWidgetProps) {
  const theme = useTheme();
  const t = useTexts(uiTexts);
  // Must be a colour format that `alpha` can parse, such as hex or rgb; a CSS variable would make
  // it throw.
  const primary = theme.ekvora.primaryText;
  // An own-property check keeps inherited names such as "toString" from being taken for renderers;
  // unknown names get the wave.
  const render = Object.hasOwn(renderers, type) ? renderers[type as LoadingAnimationType] : renderers.staggeredDotsWave;
  return (
    <Box
      role="progressbar"
      aria-label={message ?? t('loading')}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, height: '100%', p: 2 }}
    >
      {render(size, primary, alpha(primary, 0.7))}
      {message && (
        <Typography sx={{ fontWeight: 500, textAlign: 'center', color: alpha(theme.palette.text.primary, 0.8) }}>{message}</Typography>
      )}
    </Box>
  );
}
