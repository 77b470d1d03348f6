import type { OperationType, ProviderType } from '../models/operation';
import type { AppStore } from '../state/store';

/** Opens the entry sheet; resolves true after a successful save, undefined when closed otherwise. */
export async function openOperationForm(
  _store: AppStore,
  _type: OperationType,
  _provider: ProviderType,
): Promise<boolean | undefined> {
  return undefined;
}
