import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';

/** A titled card of the result and history screens; its title names it as a region. */
export function SectionCard({ title, icon, children }: { title: string; icon?: ReactNode; children: ReactNode }) {
  return (
    <Card component="section" aria-label={title} sx={{ p: 2, borderRadius: '16px', flexShrink: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2 }}>
        {icon}
        <Typography component="h2" sx={{ fontWeight: 600, fontSize: 17 }}>
          {title}
        </Typography>
      </Box>
      {children}
    </Card>
  );
}
