import { Box } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useMemo } from 'react';

import type { Operation } from '../models/operation';
import { colors } from '../models/palette';
import { realSplitProvider } from '../state/cash_ups_provider';
import { currentBalancesProvider } from '../state/current_balances_provider';
import { floatMinimumsProvider } from '../state/float_watch_provider';
import { afterOperationWarning } from '../utils/float_watch';
import { WarningText } from '../widgets/app_cards';
import { type OperationFormInput, prepareOperation } from './operation_form_logic';

/** What the warning needs of the sheet: the priced inputs, not the texts read only when saving. */
export type PendingInput = Pick<
  OperationFormInput,
  'type' | 'provider' | 'amountText' | 'extraText' | 'choices' | 'computed'
>;

/** The record saving would store, for its movements only; null while the amount or the supplement would be refused. */
export function pendingOperation(input: PendingInput): Operation | null {
  // The number is checked first but moves no balance: any will do.
  const prepared = prepareOperation({ ...input, name: '', phone: '-', reference: '', pickedTime: null });
  return prepared.ok ? prepared.operation : null;
}

/**
 * The entry sheet's one line under its summary when saving would take an
 * account below zero or below its minimum. It only warns: saving stays open.
 */
export function AfterOperationLine({ input }: { input: PendingInput }) {
  const current = useAtomValue(currentBalancesProvider);
  const minimums = useAtomValue(floatMinimumsProvider);
  const realSplit = useAtomValue(realSplitProvider);
  const { type, provider, amountText, extraText, choices, computed } = input;
  const { transferTarget, transferMode, fullAmount, simSource } = choices;
  const text = useMemo(() => {
    const operation = pendingOperation({
      type,
      provider,
      amountText,
      extraText,
      choices: { transferTarget, transferMode, fullAmount, simSource },
      computed,
    });
    return operation === null ? null : afterOperationWarning(current, operation, minimums, realSplit);
  }, [
    current,
    minimums,
    realSplit,
    type,
    provider,
    amountText,
    extraText,
    transferTarget,
    transferMode,
    fullAmount,
    simSource,
    computed,
  ]);
  return (
    <Box aria-live="polite">
      {text !== null && (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'flex-start',
            gap: 1,
            mt: '10px',
            p: '8px 10px',
            borderRadius: '12px',
            bgcolor: colors.amberTint,
          }}
        >
          <WarningText text={text} size="small" />
        </Box>
      )}
    </Box>
  );
}
