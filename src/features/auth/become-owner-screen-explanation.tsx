import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** A row of a small icon and a text, aligned at the top; the account screens explain themselves with these. */
export function ExplanationRow({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, '& > svg': { fontSize: 20, mt: '2px' } }}>
      {icon}
      <Typography variant="body2" sx={{ flex: 1 }}>
        {children}
      </Typography>
    </Box>
  );
}
