import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { Box, IconButton, Typography } from '@mui/material';

export function SettingsTab({ onClose }: { onClose: () => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 2 }}>
      <IconButton aria-label="Retour" onClick={onClose}>
        <ArrowBackRounded />
      </IconButton>
      <Typography component="h1" sx={{ fontSize: 22, fontWeight: 900 }}>
        Paramètres
      </Typography>
    </Box>
  );
}
