import { Typography } from '@mui/material';

export function ReportTab() {
  return (
    <Typography component="h1" sx={{ fontSize: 24, fontWeight: 900, textAlign: 'center', py: 2 }}>
      Rapport
    </Typography>
  );
}
