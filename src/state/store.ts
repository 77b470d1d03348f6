import { createStore } from 'jotai';

export type AppStore = ReturnType<typeof createStore>;

/** The one store of the running app. Tests create their own with `createStore()`. */
export const appStore: AppStore = createStore();
