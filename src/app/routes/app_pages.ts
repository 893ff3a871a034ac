import { routePage, type GetPage } from '../../platform/get';
import { StartBinding } from '../pages/start/start_binding';
import { StartPage } from '../pages/start/start_page';
import { AppRoutes } from './app_routes';

/** The route table: one entry per route, built from its descriptor. */
export const appPages: readonly GetPage[] = [
  routePage(AppRoutes.start, { component: StartPage, binding: new StartBinding() }),
];
