// The one way a test opens a page model: stored keys, the backend's answers and a query in; the page,
// made reactive and taken through its opening hooks as the runtime does, out.
import { reactive } from 'vue';
import { createAppContext, type AppContext } from '@/appContext';
import { PageScope } from '@/kit/pageScope';
import { PageChannel } from '@/kit/runtimeChannel';
import type { PageModel, PageQuery } from '@/kit/runtimeTypes';
import { TestKit, type RequestHandler, type TestKitOptions } from '@/kit/testKit';
import type { EventChannel, HttpResult } from '@/kit/types';
import { loadSettings } from '@/settings';
import type { StoreKeys } from '@/util/storeKeys';

export const BASE_URL = 'http://backend.test';

export interface OpenOptions {
  /** Written before the page is created; `memberListPwd` goes to the credential store, as the app keeps it. */
  stored?: Partial<Record<keyof StoreKeys, unknown>>;
  /** The backend's answer by path; see `envelope`. */
  answers?: Record<string, HttpResult | RequestHandler>;
  query?: PageQuery;
  /** A kit prepared by the test, or options for a new one. */
  kit?: TestKit | TestKitOptions;
  /** Run `onLoad`, `onShow` and `onReady` (default), or only create the page. */
  hooks?: boolean;
}

export interface OpenedPage<Model> {
  kit: TestKit;
  app: AppContext;
  page: Model;
  /** The channel shared with the opener: `channel.emit(OPENER_DATA_EVENT, …)` plays the opener. */
  channel: EventChannel;
  scope: PageScope;
  /** The scope of a page under this one: `below.takeRefresh()` tells whether the page asked it to reload. */
  below: PageScope;
  /** Closes the page as the runtime does: `onUnload`, then its scope. */
  close(): void;
}

type ModelClass<Model> = new (app: AppContext, channel: EventChannel, scope: PageScope) => Model;

export async function openPage<Model extends object>(
  Model: ModelClass<Model>,
  options: OpenOptions = {},
): Promise<OpenedPage<Model>> {
  const kit = options.kit instanceof TestKit ? options.kit : new TestKit(options.kit);
  for (const [key, value] of Object.entries(options.stored ?? {})) {
    if (key === 'memberListPwd') kit.credentials.values.set(key, String(value));
    else kit.store.set(key, value);
  }
  for (const [path, answer] of Object.entries(options.answers ?? {})) kit.answer(path, answer);
  const app = createAppContext(kit, loadSettings({ VITE_API_BASE_URL: BASE_URL }, ''));
  await app.store.load();
  const channel = new PageChannel();
  const below = new PageScope(kit);
  const scope = new PageScope(kit, () => below);
  const page = reactive(new Model(app, channel, scope)) as Model;
  const hooks = page as PageModel;
  if (options.hooks !== false) {
    const loading = hooks.onLoad?.(options.query ?? {});
    const showing = hooks.onShow?.();
    await Promise.all([loading, showing]);
    await hooks.onReady?.();
  }
  const close = () => {
    hooks.onUnload?.();
    scope.close();
  };
  return { kit, app, page, channel, scope, below, close };
}

/** The JSON bodies sent to one path, in order. */
export function bodiesTo(kit: TestKit, path: string): Array<Record<string, unknown>> {
  return kit.requestsTo(path).map((request) => request.body as Record<string, unknown>);
}
