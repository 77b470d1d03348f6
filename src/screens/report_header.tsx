/*
 * Draws the top bar of the report tab: the settings button, the title above the business name, and
 * one button per entry of a fixed table of exports. The parent hands in the tab's state, and a tap
 * goes straight to one of that state's functions, so nothing is kept here. While an export runs,
 * `state.exporting` drives two things at once: its kind marks the matching button busy, and its
 * kind and fraction fill a progress strip hung under the bar.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import Menu from '@mui/icons-material/Menu';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import Share from '@mui/icons-material/Share';
import { Box, createSvgIcon, LinearProgress, Typography } from '@mui/material';
import { memo } from 'react';

import { colors, reportColors } from '../models/palette';
import { PAGE_BG } from '../widgets/app_cards';
import { HeaderIconButton } from '../widgets/header_icon_button';
import { PageHeader } from '../widgets/page_header';
import { PageTitle } from '../widgets/page_title';
import * as fontSizes from '../widgets/type_scale';
import { GREY_TEXT } from './report_colors';
import type { ExportKind, ExportProgress, ReportTabState } from './report_tab_state';

/**
 * Each button's label is also its React key in the header's row, so the three labels must stay
 * different from one another.
 */
export const PDF_BUTTON_LABEL = 'Aperçu PDF';
// The button says what it makes, as the PDF's glyph does: a grid alone did not tell a spreadsheet.
const SpreadsheetGlyph = createSvgIcon(
  <text textAnchor="middle" fontSize="8" fontWeight="900" fontFamily="inherit" fill="currentColor">
    <tspan x="12" y="10.5">
      {'XLSX '}
    </tspan>
    <tspan x="12" y="19.5">
      CSV
    </tspan>
  </text>,
  'Spreadsheet',
);
export const SHARE_BUTTON_LABEL = 'Partager le rapport';
/** Opens the choice of the table's file: Excel (.xlsx) or CSV. The name holds the glyph's words. */
export const SPREADSHEET_BUTTON_LABEL = 'Tableur : XLSX CSV';

/**
 * Keyed by every export kind, so a new kind does not compile until it has its text here and its
 * label below.
 */
const PROGRESS_TEXTS: Readonly<Record<ExportProgress['kind'], string>> = {
  preview: 'Création de l’aperçu PDF…',
  share: 'Création du PDF à partager…',
  csv: 'Création du fichier CSV…',
  xlsx: 'Création du fichier Excel…',
};

/**
 * Names the bar itself for a screen reader, apart from the status text above it. Preview and share
 * read alike because both make a PDF.
 */
const PROGRESS_LABELS: Readonly<Record<ExportProgress['kind'], string>> = {
  preview: 'Progression du PDF',
  share: 'Progression du PDF',
  csv: 'Progression du CSV',
  xlsx: 'Progression du fichier Excel',
};

/**
 * Placed at `top: 100%` of its positioned ancestor, the strip takes no room in the layout: the
 * page below does not jump when an export starts or ends.
 */
function ExportProgressBar({ progress }: { progress: ExportProgress }) {
  // A null fraction means the progress is unknown: no figure is written and the bar runs
  // indeterminate. Zero is a known value and shows as 0 %; 0.426 shows as 43 %.
  const percent = progress.fraction === null ? null : Math.round(progress.fraction * 100);
  const text = PROGRESS_TEXTS[progress.kind];
  return (
    <Box
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: '100%',
        px: 2,
        pt: 0.5,
        pb: 1,
        bgcolor: PAGE_BG,
        boxShadow: '0 6px 10px -8px rgba(17, 24, 39, 0.25)',
      }}
    >
      <Typography role="status" sx={{ fontSize: fontSizes.small, color: GREY_TEXT, mb: 0.5 }}>
        {text}
        {percent !== null && ` ${percent}\u00A0%`}
      </Typography>
      <LinearProgress
        aria-label={PROGRESS_LABELS[progress.kind]}
        variant={percent === null ? 'indeterminate' : 'determinate'}
        value={percent ?? undefined}
        sx={{
          height: 6,
          borderRadius: 3,
          bgcolor: reportColors.pdfTrack,
          '& .MuiLinearProgress-bar': { bgcolor: reportColors.pdf },
        }}
      />
    </Box>
  );
}

/**
 * The order here is the order on screen.
 */
const EXPORT_BUTTONS: readonly {
  label: string;
  icon: SvgIconComponent;
  background: string;
  /** The exports during which the button shows it is busy. */
  kinds: readonly ExportKind[];
  /**
   * The name of the state function a tap runs, looked up at render. It is handed over detached
   * from `state`, so it must work without `this`.
   */
  action: 'previewPdf' | 'shareReport' | 'chooseSpreadsheet';
}[] = [
  {
    label: PDF_BUTTON_LABEL,
    icon: PictureAsPdf,
    background: reportColors.pdf,
    kinds: ['preview'],
    action: 'previewPdf',
  },
  { label: SHARE_BUTTON_LABEL, icon: Share, background: colors.success, kinds: ['share'], action: 'shareReport' },
  {
    label: SPREADSHEET_BUTTON_LABEL,
    icon: SpreadsheetGlyph,
    background: reportColors.blue,
    kinds: ['csv', 'xlsx'],
    action: 'chooseSpreadsheet',
  },
];

/** The title with the business name, the settings button and the export buttons, off while nothing matches. */
export const ReportHeader = memo(function ReportHeader({
  state,
  exportsOff,
}: {
  /**
   * Since the header is memoised, a new export step or name appears only when `state` arrives as a
   * new object.
   */
  state: Pick<
    ReportTabState,
    'businessName' | 'exporting' | 'openSettings' | 'previewPdf' | 'shareReport' | 'chooseSpreadsheet'
  >;
  exportsOff: boolean;
}) {
  // `void` drops the result of opening the settings: the tap does not wait for it.
  const onSettings = () => void state.openSettings();
  return (
    <PageHeader sx={{ gap: 1, px: 1.5, pt: 1.5, pb: 1 }}>
      <HeaderIconButton label="Paramètres" icon={Menu} radius={12} iconSize={22} onTap={onSettings} />
      <PageTitle title="Rapport" caption={<bdi>{state.businessName}</bdi>} captionColor={GREY_TEXT} />
      <Box sx={{ display: 'flex', gap: 1, ml: 'auto' }}>
        {EXPORT_BUTTONS.map((button) => (
          <HeaderIconButton
            key={button.label}
            label={button.label}
            icon={button.icon}
            background={button.background}
            disabled={exportsOff}
            radius={12}
            iconSize={22}
            busy={state.exporting !== null && button.kinds.includes(state.exporting.kind)}
            onTap={state[button.action]}
          />
        ))}
      </Box>
      {state.exporting && <ExportProgressBar progress={state.exporting} />}
    </PageHeader>
  );
});
