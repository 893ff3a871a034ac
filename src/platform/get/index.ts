/*
 * State, lookup and navigation for the screens.
 *
 * A screen trio: `XBinding` registers `XLogic` (a `GetxController`), the page finds it.
 *
 *   const pages: GetPage[] = [
 *     { name: '/about_us', page: () => <AboutUsPage />, binding: new BindingsBuilder(() => Get.lazyPut(AboutUsLogic)) },
 *     // Tagged: the opener appends a fresh tag to its list and passes it along
 *     // (Get.toNamed('/chat', { arguments, preventDuplicates: false, tag })); binding and page key by route.tag.
 *     { name: '/chat', page: () => <ChatPage />, preventDuplicates: false, transitionDuration: 180,
 *       binding: new BindingsBuilder((route) => Get.lazyPut(ChatLogic, () => new ChatLogic(), { tag: route.tag })) },
 *     // Factory: every page that looks it up gets its own controller, closed with that page's route.
 *     { name: '/corvanth_user_profile', page: () => <CorvanthUserProfilePage />,
 *       binding: new BindingsBuilder(() => Get.putFactory(CorvanthUserProfileLogic)) },
 *   ];
 *
 *   // In the page: const logic = useFind(ChatLogic, useRoute().tag);
 *
 *   root.render(<GetNavigator pages={pages} initialRoute="/login"><OverlayHost /></GetNavigator>);
 */
export { Get, attachNavigator } from './get';
export { GetxController } from './controller';
export type { Disposer } from './controller';
export { Registry, registry, NotRegisteredError } from './registry';
export type {
  ClassRef,
  OwnerId,
  PutOptions,
  LazyPutOptions,
  FactoryOptions,
  FindOptions,
  DeleteOptions,
} from './registry';
export { BindingsBuilder, DEFAULT_TRANSITION_MS, withName } from './get_page';
export type { Bindings, GetPage, RouteInfo, RouteKind, Transition } from './get_page';
export { RouteStack } from './route_stack';
export type { StackChange, StackChangeKind, StackRoute, WillPopCallback, Pushed } from './route_stack';
export { GetNavigatorController, RouteEntry, UnknownRouteError, DEFAULT_BARRIER_COLOR } from './navigator';
export type {
  NavigatorOptions,
  ToNamedOptions,
  PageOptions,
  DialogOptions,
  Routing,
  NavigatorListener,
} from './navigator';
export { HistorySync, browserHistoryPort } from './history_sync';
export type { HistoryPort, HistoryHost } from './history_sync';
export { OverlayLayer, overlayLayer } from './overlay_layer';
export type { OverlayEntry } from './overlay_layer';
export { TransitionStage } from './transition_stage';
export type { Layer, LayerPhase, LayerView, LayerAnimation } from './transition_stage';
export { GetNavigator, GetOverlay, useReducedMotion } from './get_navigator';
export type { GetNavigatorProps } from './get_navigator';
export {
  useRoute,
  useArguments,
  useFind,
  useWillPop,
  WillPopScope,
  RouteContext,
  NavigatorContext,
} from './route_context';
export {
  setTranslations,
  updateLocale,
  setFallbackLocale,
  deviceLocale,
  tr,
  trArgs,
  fillTemplate,
  translationState,
  localeTag,
  parseLocale,
} from './translations';
export type { Locale } from './translations';
