// What every page model receives: the kit, the one local store, the API catalog over the one request
// client of this run, the deployment settings and the quiet toasts of background work.
import { createApi, type Api } from './apis';
import type { Kit } from './kit/types';
import { loadSettings, type Settings } from './settings';
import type { BackgroundToasts } from './util/backgroundToasts';
import { RequestClient } from './util/request';
import { LocalStore } from './util/store';

export interface AppContext {
  kit: Kit;
  store: LocalStore;
  api: Api;
  settings: Settings;
  /** Toasts of what the app does by itself, shared with the request client's silent calls. */
  backgroundToasts: BackgroundToasts;
}

/** Builds the context of one run of the app. Await `store.load()` before the first page opens. */
export function createAppContext(kit: Kit, settings: Settings = loadSettings()): AppContext {
  const store = new LocalStore(kit);
  const client = new RequestClient(kit, store, settings.baseUrl);
  return { kit, store, api: createApi(client), settings, backgroundToasts: client.backgroundToasts };
}
