import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** The page's remaining height with its content in the middle: loading, empty and error views. */
export function Centred({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
      }}
    >
      {children}
    </Box>
  );
}
