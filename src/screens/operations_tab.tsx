import { Typography } from '@mui/material';

export function OperationsTab() {
  return (
    <Typography component="h1" sx={{ fontSize: 24, fontWeight: 900, textAlign: 'center', py: 2 }}>
      Opérations
    </Typography>
  );
}
