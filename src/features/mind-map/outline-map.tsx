import { useEffect, useRef, type CSSProperties } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { Transformer } from 'markmap-lib/no-plugins';
import { Markmap } from 'markmap-view';

const transformer = new Transformer();

/**
 * The outline drawn as a mind map (markmap): two levels open at first so a phone screen reads it,
 * a tap on a node's circle folds or unfolds it, pinch and drag to move around. Its own chunk.
 */
export default function OutlineMap({ outline, label }: { outline: string; label: string }) {
  const svg = useRef<SVGSVGElement>(null);
  const theme = useTheme();
  useEffect(() => {
    if (svg.current === null) return;
    const { root } = transformer.transform(outline);
    const map = Markmap.create(svg.current, { autoFit: true, initialExpandLevel: 2, maxWidth: 220, duration: 250, paddingX: 10, spacingVertical: 8 }, root);
    const refit = () => void map.fit();
    window.addEventListener('resize', refit);
    return () => {
      window.removeEventListener('resize', refit);
      map.destroy();
    };
  }, [outline]);
  // the map's own style sheet sets these on the svg, so they are set there too, in the app's font and colours
  const look = {
    width: '100%',
    height: '100%',
    display: 'block',
    '--markmap-text-color': theme.palette.text.primary,
    '--markmap-font': `400 15px/20px ${theme.typography.fontFamily ?? 'sans-serif'}`,
    '--markmap-circle-open-bg': theme.palette.background.paper,
  } as CSSProperties;
  return (
    <Box sx={{ flex: 1, minHeight: 0 }}>
      <svg ref={svg} role="img" aria-label={label} style={look} />
    </Box>
  );
}
