import { createPinia, type Pinia } from 'pinia';
import { persistencePlugin } from './persistence';

/** The page's stores, with persistence for those that ask for it. */
export function createAppPinia(): Pinia {
  const pinia = createPinia();
  pinia.use(persistencePlugin);
  return pinia;
}
