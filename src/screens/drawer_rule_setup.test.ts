/*
 * Runs askDrawerRuleOnce on an in-memory storage and a fresh jotai store without drawing anything:
 * the tests pick the question out of the overlay list and answer it by calling its close. The
 * first group follows a new install, where the question has to wait for both loaded flags; the
 * second holds the cases in which nothing is asked. Each test needs its own store from setUp,
 * because the memory of having asked is kept per store.
 */
import { createStore } from 'jotai';

import { memoryStorage, StoragePreferences } from '../platform/preferences';
import { SettingsService } from '../services/settings_service';
import { cashUpsLoadedProvider, cashUpsProvider, realSplitProvider } from '../state/cash_ups_provider';
import { operationsLoadedProvider, operationsProvider } from '../state/operations_provider';
import { overlaysProvider } from '../state/overlays';
import { aCashUp, anOperation } from '../testing/builders';
import { askDrawerRuleOnce, DRAWER_RULE_TITLE } from './drawer_rule_setup';

/**
 * Keys are given without their prefix: { real_split: 's:false' } lands under tellora.real_split.
 */
function setUp(stored: Record<string, string> = {}) {
  const storage = memoryStorage();
  for (const [key, value] of Object.entries(stored)) storage.map.set(`tellora.${key}`, value);
  const service = new SettingsService(() => new StoragePreferences(() => storage));
  const store = createStore();
  const question = () => store.get(overlaysProvider).find((entry) => entry.options.label === DRAWER_RULE_TITLE);
  // Raises both flags by hand, as the two loads would; the question waits for the pair, not for
  // either one.
  const loaded = () => {
    store.set(operationsLoadedProvider, true);
    store.set(cashUpsLoadedProvider, true);
  };
  return { storage, service, store, question, loaded };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so a question still absent
 * afterwards is being held back, not merely late.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('askDrawerRuleOnce', () => {
  it.each<[string, boolean | undefined, string, boolean]>([
    ['the real split kept', true, 's:true', true],
    ['the written split chosen', false, 's:false', false],
    ['closed without an answer: the real split, as preselected', undefined, 's:true', true],
  ])('asks a new install once the empty book is loaded: %s', async (_name, answer, stored, realSplit) => {
    const { storage, service, store, question, loaded } = setUp();
    // Not awaited yet: this promise settles only once the question has been closed, further down.
    const asking = askDrawerRuleOnce(store, service);
    await settle();
    // Not before the book is known to be empty.
    expect(question()).toBeUndefined();
    loaded();
    await vi.waitFor(() => expect(question()).toBeDefined());
    // Closing with undefined is a dismissal, which askDrawerRuleOnce turns into true; hence
    // 's:true' in the third row.
    question()!.close(answer);
    await asking;
    expect(storage.map.get('tellora.real_split')).toBe(stored);
    expect(store.get(realSplitProvider)).toBe(realSplit);
    // Once per start, whatever the number of home tabs drawn.
    await askDrawerRuleOnce(store, service);
    expect(store.get(overlaysProvider).filter((e) => e.options.label === DRAWER_RULE_TITLE && e.open)).toEqual([]);
  });

  it.each<[string, Record<string, string>, (store: ReturnType<typeof createStore>) => void]>([
    ['a rule already chosen', { real_split: 's:false' }, () => undefined],
    ['a book with operations', {}, (store) => store.set(operationsProvider, [anOperation()])],
    ['a book with a cash-up only', {}, (store) => store.set(cashUpsProvider, [aCashUp({ cash: 10 }, { cash: 10 })])],
  ])('keeps the setting of %s, and asks nothing', async (_name, stored, fill) => {
    const { storage, service, store, question, loaded } = setUp(stored);
    fill(store);
    loaded();
    await askDrawerRuleOnce(store, service);
    expect(question()).toBeUndefined();
    // Where no rule was stored both sides are undefined, which shows that nothing was written on
    // the way.
    expect(storage.map.get('tellora.real_split')).toBe(stored['real_split']);
  });
});
