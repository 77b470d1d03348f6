// The shared pieces of the operation screens: the display formatters, the operator picker,
// the history card and the history sheet.
export { formatAr, formatDateFr, formatHourFr, formatDateTimeFr } from '../utils/format';
export { ResumeLine } from './resume_line';
export { PICKER_TITLE, PROVIDER_ITEMS, ProviderPickerSheet, type ProviderItem } from './provider_picker_sheet';
export {
  historyCardLines,
  historyCardTitle,
  OperationHistoryCard,
  signedAmountColor,
  signedAmountText,
  type HistoryCardLine,
} from './operation_history_card';
export {
  ConfirmDeleteDialog,
  CONFIRM_TITLE,
  DELETE_ERROR_PREFIX,
  deletedMessage,
  EMPTY_HISTORY_TEXT,
  HISTORY_TITLE,
  OperationHistorySheet,
  UNDO_ERROR_PREFIX,
} from './operation_history_sheet';
export { SWIPE_BACKGROUNDS } from './history_swipe_entry';
