// Which code draws each page. A page is a model module (its default export: the model class) and a
// view (a Vue single-file component), both loaded through dynamic imports, so every page of the sub
// package becomes its own chunk. Routes without a line here show the placeholder.
import type { Component } from 'vue';
import type { AppContext } from './appContext';
import { PageRuntime, type RuntimeOptions } from './kit/runtime';
import type { PageLoader, PageModelClass } from './kit/runtimeTypes';
import { HOME_PAGE, routes, tabBar } from './routes';

export type AppPageLoader = PageLoader<AppContext, Component>;
export type AppRuntime = PageRuntime<AppContext, Component>;

type ModelModule = { default: PageModelClass<AppContext> };
type ViewModule = { default: Component };

export function page(model: () => Promise<ModelModule>, view: () => Promise<ViewModule>): AppPageLoader {
  return async () => {
    const [modelModule, viewModule] = await Promise.all([model(), view()]);
    return { Model: modelModule.default, view: viewModule.default };
  };
}

const placeholderView = () => import('./shell/PagePlaceholder.vue');

export const placeholderPage: AppPageLoader = page(() => import('./shell/placeholderPage'), placeholderView);

export const pageRegistry: Record<string, AppPageLoader> = {
  'pages/login/login': page(() => import('./pages/login/login'), placeholderView),
};

export function createAppRuntime(
  context: AppContext,
  options: Partial<Pick<RuntimeOptions<AppContext, Component>, 'afterRender' | 'pages'>> = {},
): AppRuntime {
  return new PageRuntime<AppContext, Component>({
    routes,
    tabBar,
    pages: options.pages ?? pageRegistry,
    fallback: placeholderPage,
    context,
    prefetchOn: [HOME_PAGE],
    afterRender: options.afterRender,
    log: (...items) => context.kit.log(...items),
  });
}
