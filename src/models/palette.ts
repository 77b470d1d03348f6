/**
 * The product's colours, radii and shadows, by role: the one place a colour is written.
 * Pure constants, so the record tables, the PDF builder and the screens all read the same
 * values. Solid colours are `#RRGGBB`, which `withOpacity` extends with an alpha.
 *
 * Tokens of one value but different roles stay apart (a card's white and the white of an
 * icon on a coloured fill), so that changing one role never moves the other.
 */

export const colors = {
  /** The accent blue: cash card, links, transfers, the focus ring. */
  primary: '#2F63F6',
  /** Where the accent blue fades in the header buttons' gradients. */
  primaryLight: '#5A8BFF',
  /** The navigation bar, the summary card under its picture, the browser's bar. */
  primaryDark: '#1E3A8A',
  /** Behind an accent-blue icon. */
  primaryTint: '#EAF1FF',
  /** Behind the accent-blue icon of a settings row. */
  primaryTintStrong: '#E0E9FF',
  /** The days inside a picked range. */
  rangeBackground: '#E3ECFF',

  /** Titles and values. */
  text: '#111827',
  /** Body text of dialogs. */
  textBody: '#374151',
  /** Secondary lines on the settings page, the crash screen and progress. */
  textSecondary: '#4B5563',
  /** Small labels on white cards. */
  textMuted: '#6B7280',
  /** Chevrons and other marks that only decorate. */
  textFaint: '#9CA3AF',
  /** Grey text straight on the operations tab's page: `textMuted` falls just short of legible contrast (4.47:1) there. */
  textOnPage: '#667080',
  /** The "Tellora Manager" caption under the home tab's title: `textMuted` is too pale for small text on the page. */
  headerCaption: '#5B6472',
  /** The line telling what is picked in the range picker. */
  pickerText: '#424242',
  /** Icons and text drawn on a coloured fill. */
  onAccent: '#FFFFFF',
  /** The icons of the unselected tabs on the navigation bar. */
  navIdleIcon: 'rgba(255, 255, 255, 0.92)',

  /** Cards, sheets' cards, pills. */
  surface: '#FFFFFF',
  /** Behind the tabs, their headers and the sheets. */
  pageBackground: '#F4F6FB',
  /** Behind a page opened over the tabs, and the crash screen. */
  overlayPageBackground: '#F7F8FC',
  cardBorder: '#E5E7EB',
  /** The thin frame of an operator's logo. */
  logoFrameBorder: '#EEF0F4',
  /** A computed field of the entry sheet (fee, commission): read, not typed. */
  computedField: '#EEF1F6',
  /** The grab handle of the entry and picker sheets. */
  sheetHandle: '#D1D5DB',
  /** The grab handle of the home tab's history sheet. */
  historySheetHandle: '#CBD2DE',

  /** Deposits, credited amounts, done marks, sharing. */
  success: '#0E9F6E',
  successTint: '#EAFBF3',
  /** Withdrawals, debits, deleting a record, the crash icon. */
  debit: '#E11D48',
  /** A withdrawn amount as text on white, darker than `debit` to stay legible. */
  debitText: '#B42318',
  /** Destructive buttons and rows. */
  danger: '#DC2626',
  dangerHover: '#B91C1C',
  /** Credit sales and commissions. */
  amber: '#F59E0B',
  amberTint: '#FFF7E8',
  /** A counted amount above the computed one, as text on white (darker than `amber` to stay legible). */
  surplusText: '#B45309',
  /** The agent's supplement, total volume, MVola's avatar. */
  violet: '#7C3AED',
  violetTint: '#F3E8FF',
} as const;

/** The operators' own colours, as the home tab's balance cards frame them. */
export const operatorColors = {
  mvola: '#FACC15',
  orangeMoney: '#F97316',
  airtelMoney: '#EF4444',
} as const;

/** The operators' colours on the operator picker: MVola's yellow is deeper there, to read on white. */
export const operatorPickerColors = {
  mvola: '#EAB308',
  orangeMoney: operatorColors.orangeMoney,
  airtelMoney: operatorColors.airtelMoney,
} as const;

/** What shows under a history card swiped aside, by provider. */
export const providerSwipeColors = {
  mvola: '#FFCC00',
  orangeMoney: '#FF7900',
  airtelMoney: '#E60000',
  bank: '#1565C0',
  cash: '#2E7D32',
  other: '#9E9E9E',
} as const;

/** The round avatar of an operation tile, by provider. */
export const providerAvatarColors = {
  mvola: colors.violet,
  orangeMoney: colors.amber,
  airtelMoney: operatorColors.airtelMoney,
  bank: colors.textMuted,
  cash: colors.primary,
  other: colors.textFaint,
} as const;

/** The accent of each operation type on the operations tab, the entry sheet and the history. */
export const typeAccents = {
  depot: colors.success,
  retrait: colors.debit,
  transfert: colors.primary,
  venteCredit: colors.amber,
} as const;

/** The report screen's Material tones. */
export const reportColors = {
  text: '#616161',
  caption: '#757575',
  /** Captions on the rows' pale fill, where `caption` falls short of legible contrast (4.41:1). */
  captionOnFill: '#707070',
  indigo: '#3F51B5',
  blue: '#2196F3',
  green: '#4CAF50',
  red: '#F44336',
  purple: '#9C27B0',
  teal: '#009688',
  orange: '#FF9800',
  /** The PDF button and the progress of its making. */
  pdf: '#FF6B00',
  pdfTrack: '#FFE0CC',
  border: '#EEEEEE',
  /** Rows and fields on the white section boxes. */
  fill: '#FAFAFA',
  /** The box shown while the report is being drawn. */
  busyFill: '#F5F5F5',
} as const;

/** The PDF report's colours. */
export const pdfColors = {
  title: '#0D47A1',
  rule: '#64B5F6',
  lightBlue: '#E3F2FD',
  timeBox: '#F5F5F5',
  dark: '#263238',
  muted: '#455A64',
  inventory: '#E8F5E9',
  inventoryBorder: '#A5D6A7',
  inventoryTitle: '#2E7D32',
  inventoryTotal: '#1B5E20',
  frame: '#E0E0E0',
  baseLine: '#757575',
  barLabel: '#37474F',
  tableHeader: '#BBDEFB',
  tableRule: '#BDBDBD',
  oddRow: '#FAFAFA',
  white: '#FFFFFF',
  chartDeposits: '#43A047',
  chartWithdrawals: '#EF5350',
  chartTransfers: '#AB47BC',
  chartIncome: '#FFA726',
  commissionLabel: '#1565C0',
  supplementBackground: '#FFF3E0',
  supplementLabel: '#EF6C00',
  supplementValue: '#E65100',
} as const;

/** The accent blue fading to its light tone, along `direction` (a CSS angle). */
export function primaryGradient(direction: string): string {
  return `linear-gradient(${direction}, ${colors.primary}, ${colors.primaryLight})`;
}

export const gradients = {
  /** The home tab's header buttons: accent blue into the bar's dark blue. */
  homeHeader: `linear-gradient(135deg, ${colors.primary} 0%, ${colors.primaryDark} 100%)`,
  /** The settings page's back button. */
  settingsHeader: `linear-gradient(135deg, ${colors.primary} 0%, ${colors.primaryLight} 100%)`,
} as const;

/** Corner radii, as CSS lengths (a bare number in `sx` would be scaled by the toolkit). */
export const radii = {
  card: '18px',
  actionButton: '20px',
  logoFrame: '9px',
  navBar: '40px',
  navItem: '28px',
  /** The top corners of a bottom sheet. */
  sheet: '24px',
  control: '12px',
} as const;

export const shadows = {
  card: '0 6px 16px rgba(17, 24, 39, 0.06)',
  kpiCard: '0 8px 18px rgba(17, 24, 39, 0.07)',
  summaryCard: '0 10px 22px rgba(30, 58, 138, 0.28)',
  navBar: '0 8px 18px rgba(0, 0, 0, 0.18)',
} as const;
