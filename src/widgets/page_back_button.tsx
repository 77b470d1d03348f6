import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';

import { gradients } from '../models/palette';
import { HeaderIconButton } from './header_icon_button';

/** The back button of a page opened over the tabs, for its `PageHeader`; kept apart so the tabs do not load it. */
export function PageBackButton({ onBack, shadow }: { onBack: () => void; shadow?: string }) {
  return (
    <HeaderIconButton
      label="Retour"
      icon={ArrowBackRounded}
      background={gradients.settingsHeader}
      size={48}
      radius={16}
      shadow={shadow}
      onTap={onBack}
    />
  );
}
