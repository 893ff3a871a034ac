/*
 * State, lookup and navigation for the screens (docs/screens.md shows a whole screen).
 *
 * Routes are typed descriptors; the table is built from them.
 *
 *   export const ChatRoute = defineRoute<{ conversationID: string }, boolean>('/chat');
 *
 *   const pages: GetPage[] = [
 *     routePage(AboutUsRoute, { component: AboutUsPage, binding: () => Get.lazyPut(AboutUsLogic) }),
 *     // Tagged: the opener appends a fresh tag to its list and passes it along
 *     // (Get.to(ChatRoute, args, { tag, preventDuplicates: false })); binding and page key by route.tag.
 *     routePage(ChatRoute, { component: ChatPage, preventDuplicates: false, transitionDuration: 180,
 *       binding: (route) => Get.lazyPut(ChatLogic, () => new ChatLogic(route.arguments), { tag: route.tag }) }),
 *     // Factory: every page that looks it up gets its own controller, closed with that page's route.
 *     routePage(UserProfileRoute, { component: UserProfilePage, binding: () => Get.putFactory(UserProfileLogic) }),
 *   ];
 *
 *   const left = await Get.to(ChatRoute, { conversationID }); // boolean | undefined; wrong arguments fail tsc
 *   Get.backFrom(ChatRoute, true);                           // in the chat screen: pop with a typed result
 *
 *   // In the page: const logic = useFind(ChatLogic, useRoute().tag); const args = useRouteArgs(ChatRoute);
 *
 *   root.render(<GetNavigator pages={pages} initialRoute={LoginRoute.name}><OverlayHost /></GetNavigator>);
 *
 * Controllers: `class ChatLogic extends GetxController { …fields…; constructor() { super(); makeControllerObservable(this); } }`.
 */
export { Get, attachNavigator } from './get';
export { GetxController } from './controller';
export type { Disposer } from './controller';
export { makeControllerObservable } from './observable';
export type { ObservableSetup, MemberName } from './observable';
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
export { RouteDescriptor, defineRoute, routePage } from './route';
export type { AnyRoute, PushArgs, PushOptions, RoutePage } from './route';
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
  useRouteArgs,
  useFind,
  useWillPop,
  WillPopScope,
  RouteContext,
  NavigatorContext,
} from './route_context';
export {
  setTranslations,
  addTranslations,
  tableTagOf,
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
