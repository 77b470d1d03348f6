// The shared pieces of the operation screens: the display formatters, the operator picker,
// the history card and the history sheet.
export { formatAr, formatDateFr, formatDateTimeFr, formatHourFr } from '../utils/format';
export { SWIPE_BACKGROUNDS } from './history_swipe_entry';
export {
  type HistoryCardLine,
  historyCardLines,
  historyCardTitle,
  OperationHistoryCard,
  signedAmountColor,
  signedAmountText,
} from './operation_history_card';
export {
  CONFIRM_TITLE,
  ConfirmDeleteDialog,
  DELETE_ERROR_PREFIX,
  deletedMessage,
  EMPTY_HISTORY_TEXT,
  HISTORY_TITLE,
  OperationHistorySheet,
  UNDO_ERROR_PREFIX,
} from './operation_history_sheet';
export { PICKER_TITLE, PROVIDER_ITEMS, type ProviderItem, ProviderPickerSheet } from './provider_picker_sheet';
export { ResumeLine } from './resume_line';
