import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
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

/** A failed load: its text in red and a button that tries again, in the middle of the page. */
export function CentredError({
  message,
  retryLabel,
  onRetry,
  testId,
}: {
  message: string;
  retryLabel: string;
  onRetry: () => void;
  /** The text's test id; the button's is the same with "_retry" for "_error". */
  testId: `${string}_error`;
}) {
  return (
    <Centred>
      <Typography data-testid={testId} sx={{ color: 'error.main', textAlign: 'center' }}>
        {message}
      </Typography>
      <Button
        variant="contained"
        data-testid={testId.replace(/_error$/, '_retry')}
        sx={{ mt: 2 }}
        onClick={onRetry}
      >
        {retryLabel}
      </Button>
    </Centred>
  );
}
