// Which code draws each page. A page is a model module (its default export: the model class) and a
// view (a Vue single-file component), both loaded through dynamic imports, so every page of the sub
// package becomes its own chunk. Routes without a line here show the placeholder.
import type { Component } from 'vue';
import type { AppContext } from './appContext';
import { PageRuntime, type RuntimeOptions } from './kit/runtime';
import type { PageLoader, PageModelClass } from './kit/runtimeTypes';
import { PAGES, routes, tableRoute, tabBar } from './routes';
import { errorText } from './util/errorText';
import LoginModel from './pages/login/login';
import LoginView from './pages/login/login.vue';

/**
 * Both aliases name the same pair of type arguments, because the loaders in the registry are
 * handed to the runtime as its `pages`: models are built on AppContext, views are Vue components.
 */
export type AppPageLoader = PageLoader<AppContext, Component>;
export type AppRuntime = PageRuntime<AppContext, Component>;

/**
 * What `import()` of a model file must give. The class has to be the default export; named exports
 * beside it, such as BUILT_IN_GUIDE in highTemperature.ts, are allowed and ignored here.
 */
type ModelModule = { default: PageModelClass<AppContext> };
/**
 * A `.vue` file exports its component as `default`, so views are unwrapped the same way as models.
 */
type ViewModule = { default: Component };

/**
 * Takes two functions, not two promises, so building the registry starts no download: an
 * `import()` runs only once the returned loader is called. The import paths stay written out at
 * the call sites because the bundler reads them there to form the chunks.
 */
export function page(model: () => Promise<ModelModule>, view: () => Promise<ViewModule>): AppPageLoader {
  // Nothing is cached here, so a second call runs both functions again. For modules already loaded
  // that costs little, since a repeated `import()` resolves to the same module without evaluating
  // it anew.
  return async () => {
    // Both loads start together, so the wait is the slower one and not the sum: 100 ms for the
    // model and 300 ms for the view take about 300 ms, not 400. If either fails, the loader
    // rejects as a whole, so a page never arrives with a model but no view.
    const [modelModule, viewModule] = await Promise.all([model(), view()]);
    // `Model` is the class itself, not an instance. Loading a page evaluates its two modules but
    // runs no constructor and no page hook.
    return { Model: modelModule.default, view: viewModule.default };
  };
}

/**
 * A function like the ones in the registry: the placeholder's view is fetched only when its loader
 * runs.
 */
const placeholderView = () => import('./shell/PagePlaceholder.vue');

/**
 * Has the same type as a registered page, so the runtime can load it like one. It has no key in
 * the registry; createAppRuntime passes it separately as `fallback`.
 */
export const placeholderPage: AppPageLoader = page(() => import('./shell/placeholderPage'), placeholderView);

/**
 * Keys are route paths without leading slash or query, while URLs in navigations carry both:
 * '/pages_info/information/bankCard/index?type=1' belongs to the key
 * 'pages_info/information/bankCard/index'. The key type is plain string, so the compiler does not
 * notice a mistyped key; its route then shows the placeholder instead of failing. To add a page,
 * write its route as the key and point both imports at the model and the view. The order of the
 * entries carries no meaning.
 */
export const pageRegistry: Record<string, AppPageLoader> = {
  'pages/home/home': page(
    () => import('./pages/home/home'),
    () => import('./pages/home/home.vue'),
  ),
  // Every start draws the entry page, so it comes with the app's script: as chunks of its own, its many
  // small modules would wait their turn for the browser's few connections, a slow round trip each.
  'pages/login/login': page(
    async () => ({ default: LoginModel }),
    async () => ({ default: LoginView }),
  ),
  'pages/login/register': page(
    () => import('./pages/login/register'),
    () => import('./pages/login/register.vue'),
  ),
  'pages/login/puop': page(
    () => import('./pages/login/puop'),
    () => import('./pages/login/puop.vue'),
  ),
  'pages/home/shareVideo': page(
    () => import('./pages/home/shareVideo'),
    () => import('./pages/home/shareVideo.vue'),
  ),
  'pages_info/privacyAgreement': page(
    () => import('./pages_info/privacyAgreement'),
    () => import('./pages_info/privacyAgreement.vue'),
  ),
  'pages_info/information/guidelines/guidelines': page(
    () => import('./pages_info/information/guidelines/guidelines'),
    () => import('./pages_info/information/guidelines/guidelines.vue'),
  ),
  'pages_info/information/aboutAs/aboutAs': page(
    () => import('./pages_info/information/aboutAs/aboutAs'),
    () => import('./pages_info/information/aboutAs/aboutAs.vue'),
  ),
  'pages_info/information/aboutAs/commQuestion/commQuestion': page(
    () => import('./pages_info/information/aboutAs/commQuestion/commQuestion'),
    () => import('./pages_info/information/aboutAs/commQuestion/commQuestion.vue'),
  ),
  'pages_info/introduce/introduce': page(
    () => import('./pages_info/introduce/introduce'),
    () => import('./pages_info/introduce/introduce.vue'),
  ),
  'pages_info/home/addDevice': page(
    () => import('./pages_info/home/addDevice'),
    () => import('./pages_info/home/addDevice.vue'),
  ),
  'pages/bars/highTemperature': page(
    () => import('./pages/bars/highTemperature'),
    () => import('./pages/bars/highTemperature.vue'),
  ),
  'pages/bars/information': page(
    () => import('./pages/bars/information'),
    () => import('./pages/bars/information.vue'),
  ),
  'pages_info/information/peopleInfo/peopleInfo': page(
    () => import('./pages_info/information/peopleInfo/peopleInfo'),
    () => import('./pages_info/information/peopleInfo/peopleInfo.vue'),
  ),
  'pages_info/information/feedback/feedback': page(
    () => import('./pages_info/information/feedback/feedback'),
    () => import('./pages_info/information/feedback/feedback.vue'),
  ),
  'pages/bars/remoteMonitoring': page(
    () => import('./pages/bars/remoteMonitoring'),
    () => import('./pages/bars/remoteMonitoring.vue'),
  ),
  'pages_info/information/trustList/trustList': page(
    () => import('./pages_info/information/trustList/trustList'),
    () => import('./pages_info/information/trustList/trustList.vue'),
  ),
  'pages_info/highTemperature/setDeviceValue': page(
    () => import('./pages_info/highTemperature/setDeviceValue'),
    () => import('./pages_info/highTemperature/setDeviceValue.vue'),
  ),
  'pages_info/information/viewReport/viewReport': page(
    () => import('./pages_info/information/viewReport/viewReport'),
    () => import('./pages_info/information/viewReport/viewReport.vue'),
  ),
  'pages_info/information/thermometerList': page(
    () => import('./pages_info/information/thermometerList'),
    () => import('./pages_info/information/thermometerList.vue'),
  ),
  'pages_info/information/thermometricPeople': page(
    () => import('./pages_info/information/thermometricPeople'),
    () => import('./pages_info/information/thermometricPeople.vue'),
  ),
  'pages/bars/shoping': page(
    () => import('./pages/bars/shoping'),
    () => import('./pages/bars/shoping.vue'),
  ),
  'pages_info/shop/shopitem': page(
    () => import('./pages_info/shop/shopitem'),
    () => import('./pages_info/shop/shopitem.vue'),
  ),
  'pages_info/shop/shopCar': page(
    () => import('./pages_info/shop/shopCar'),
    () => import('./pages_info/shop/shopCar.vue'),
  ),
  'pages_info/information/orderList/orderList': page(
    () => import('./pages_info/information/orderList/orderList'),
    () => import('./pages_info/information/orderList/orderList.vue'),
  ),
  'pages_info/information/orderList/orderDetail': page(
    () => import('./pages_info/information/orderList/orderDetail'),
    () => import('./pages_info/information/orderList/orderDetail.vue'),
  ),
  'pages_info/refund/refund': page(
    () => import('./pages_info/refund/refund'),
    () => import('./pages_info/refund/refund.vue'),
  ),
  'pages_info/shop/confirmOrder': page(
    () => import('./pages_info/shop/confirmOrder'),
    () => import('./pages_info/shop/confirmOrder.vue'),
  ),
  'pages_info/shop/editAddress': page(
    () => import('./pages_info/shop/editAddress'),
    () => import('./pages_info/shop/editAddress.vue'),
  ),
  'pages_info/information/shippingAddress/shippingAddress': page(
    () => import('./pages_info/information/shippingAddress/shippingAddress'),
    () => import('./pages_info/information/shippingAddress/shippingAddress.vue'),
  ),
  'pages_info/information/shippingAddress/addAddress': page(
    () => import('./pages_info/information/shippingAddress/addAddress'),
    () => import('./pages_info/information/shippingAddress/addAddress.vue'),
  ),
  'pages_info/information/coupon/index': page(
    () => import('./pages_info/information/coupon/index'),
    () => import('./pages_info/information/coupon/index.vue'),
  ),
  'pages_info/information/balance/index': page(
    () => import('./pages_info/information/balance/index'),
    () => import('./pages_info/information/balance/index.vue'),
  ),
  'pages_info/information/cashout/index': page(
    () => import('./pages_info/information/cashout/index'),
    () => import('./pages_info/information/cashout/index.vue'),
  ),
  'pages_info/information/bankCard/index': page(
    () => import('./pages_info/information/bankCard/index'),
    () => import('./pages_info/information/bankCard/index.vue'),
  ),
  'pages_info/information/bankCard/addCard': page(
    () => import('./pages_info/information/bankCard/addCard'),
    () => import('./pages_info/information/bankCard/addCard.vue'),
  ),
  'pages_info/share/share': page(
    () => import('./pages_info/share/share'),
    () => import('./pages_info/share/share.vue'),
  ),
};

/**
 * Only `afterRender` and `pages` can be set from outside; routes, tab bar and fallback are the
 * same for each runtime made here. A given `pages` replaces the registry whole and is not merged
 * with it: passing one entry for 'pages/home/home' leaves the other routes to the placeholder.
 */
export function createAppRuntime(
  context: AppContext,
  options: Partial<Pick<RuntimeOptions<AppContext, Component>, 'afterRender' | 'pages'>> = {},
): AppRuntime {
  // The kit is taken from the context, so the runtime and the page models work on the same one.
  // Creating the runtime is only the first step: main.ts then attaches it to the kit as navigator,
  // mounts the shell and calls `start` with the launch page.
  return new PageRuntime<AppContext, Component>({
    routes,
    tabBar,
    pages: options.pages ?? pageRegistry,
    fallback: placeholderPage,
    context,
    kit: context.kit,
    errorText,
    prefetchOn: [tableRoute(PAGES.home)],
    afterRender: options.afterRender,
    // The arrow calls `log` as a method of the kit. Passing `context.kit.log` bare would lose its
    // `this`, and would also fix the function at creation, so one replaced on the kit later would
    // not be used.
    log: (...items) => context.kit.log(...items),
  });
}
