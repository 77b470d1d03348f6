import { useAtomValue } from 'jotai';
import { lazy, Suspense } from 'react';

import { operationsLoadedProvider } from '../state/operations_provider';

// The forecast's code loads only once every operation is read: nothing of it is on the first screen's way.
const ForecastHomeLines = lazy(() =>
  import('./forecast_lines').then(
    (m) => ({ default: m.ForecastHomeLines }),
    () => ({ default: () => null }),
  ),
);
const DayAdvice = lazy(() =>
  import('./forecast_lines').then(
    (m) => ({ default: m.DayAdvice }),
    () => ({ default: () => null }),
  ),
);

/** Under the home's account grid: the likely stock-outs, and the day's advice before its first operation. */
export function ForecastHomeSlot({ currency, hideAmounts }: { currency: string; hideAmounts: boolean }) {
  const loaded = useAtomValue(operationsLoadedProvider);
  if (!loaded) return null;
  return (
    <Suspense fallback={null}>
      <ForecastHomeLines currency={currency} hideAmounts={hideAmounts} />
    </Suspense>
  );
}

/** The day's advice in the cash-up. */
export function ForecastCashUpSlot({ currency }: { currency: string }) {
  const loaded = useAtomValue(operationsLoadedProvider);
  if (!loaded) return null;
  return (
    <Suspense fallback={null}>
      <DayAdvice currency={currency} />
    </Suspense>
  );
}
