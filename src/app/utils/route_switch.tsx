/**
 * The user's switch between the deployment's three network routes (0 "default", 1, 2): the
 * route's label, the sheet that picks one, the switch itself (host selection by `Config`, an
 * optional sign-out, the IM core's re-initialisation on the new endpoint) and the small link
 * the sign-in screens show.
 */
import { observable, runInAction, type IObservableValue } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Config } from '../../common/config';
import { PackageBridge } from '../../common/bridge/package_bridge';
import { StrRes } from '../../common/res/strings';
import { Styles } from '../../common/res/styles';
import { Logger } from '../../common/utils/reporting/logger';
import { DataSp } from '../../common/utils/storage/data_sp';
import { BottomSheetView, type SheetItem } from '../../common/widgets/bottom_sheet_view';
import { LoadingView } from '../../common/widgets/loading_view';
import { Get } from '../../platform/get';
import { DEFAULT_TOAST_MS, overlay, sp } from '../../platform/ui';
import { errorText } from '../core/controller/log_safety';
import { readySession } from '../core/session_loader';
import { AppNavigator } from '../routes/app_navigator';

/** The routes in the sheet's order. */
export const ENDPOINT_ROUTES = [0, 1, 2] as const;

/** How long the IM logout of a switch with sign-out may take before the switch goes on. */
export const ROUTE_SWITCH_LOGOUT_TIMEOUT_MS = 5000;

/** The translated label of a route; any number but 1 and 2 is the default route. */
export function endpointRouteLabel(route: number): string {
  if (route === 1) return StrRes.networkRoute1;
  if (route === 2) return StrRes.networkRoute2;
  return StrRes.networkRouteDefault;
}

let routeBox: IObservableValue<number> | null = null;
let stopFollowing: (() => void) | null = null;

/**
 * The route in use, for the views that show its label. Made on first use from the stored
 * "endpointRoute"; it follows every route change `Config` reports, whoever made it.
 */
export function currentEndpointRoute(): IObservableValue<number> {
  if (!routeBox) {
    const box = observable.box(DataSp.getEndpointRoute());
    routeBox = box;
    stopFollowing = Config.onEndpointMoved(() => runInAction(() => box.set(DataSp.getEndpointRoute())));
  }
  return routeBox;
}

/** Forgets the route box (tests: each starts from its own settings). */
export function resetCurrentEndpointRoute(): void {
  stopFollowing?.();
  stopFollowing = null;
  routeBox = null;
}

/** The route was switched but the IM core could not be brought up on the new endpoint. */
export class RouteReinitError extends Error {
  constructor(message = 'the IM core did not start on the new route') {
    super(message);
    this.name = 'RouteReinitError';
  }
}

export interface RouteSwitchOptions {
  /** Bound of the IM logout before the switch goes on without it. */
  logoutTimeoutMs?: number;
}

/** Rejects when `promise` has not settled within `ms`. */
function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/** A running meeting or call ends before the session does; one that fails to close holds nothing up. */
async function closeRunning(what: string, client: { close(): unknown } | null): Promise<void> {
  if (!client) return;
  try {
    await client.close();
  } catch (e) {
    Logger.print(`close ${what} before route switch failed: ${errorText(e)}`, true);
  }
}

/**
 * Switches to `route`: false when the route cannot be selected (nothing changed then). With
 * `logoutOnSuccess` the session ends first (meeting, call, IM logout within 5 s, stored
 * certificate, push alias). Fails with `RouteReinitError` when the IM core does not start on the
 * new endpoint; the caller then sends the user to sign in.
 */
export async function _switchRoute(
  route: number,
  logoutOnSuccess: boolean,
  options: RouteSwitchOptions = {},
): Promise<boolean> {
  if (!(await Config.selectRoute(route))) return false;
  runInAction(() => currentEndpointRoute().set(route));
  // From the sign-in screen the session may not be up yet: it starts on the new route, then
  // starts again as a switch does.
  const { im, push } = await readySession();
  if (logoutOnSuccess) {
    await closeRunning('meeting', PackageBridge.meetingBridge);
    await closeRunning('call', PackageBridge.rtcBridge);
    try {
      await within(im.logout(), options.logoutTimeoutMs ?? ROUTE_SWITCH_LOGOUT_TIMEOUT_MS);
    } catch (e) {
      Logger.print(`logout before route switch failed: ${errorText(e)}`, true);
    }
    await DataSp.removeLoginCertificate();
    await push.logout();
  }
  if (!(await im.reinitSDK())) throw new RouteReinitError();
  return true;
}

/**
 * The route sheet: a picked route (the current one too) is switched to under the loading
 * overlay. A route that cannot be selected shows a toast and changes nothing; with
 * `logoutOnSuccess` a switch ends on the sign-in screen. A switch that fails after the
 * selection (the IM core not starting on the new endpoint, a sign-out step failing) always
 * ends on the sign-in screen with a toast: the session is gone or half gone by then.
 */
export async function showRouteSwitchSheet({
  logoutOnSuccess = false,
  ...options
}: { logoutOnSuccess?: boolean } & RouteSwitchOptions = {}): Promise<void> {
  const items: SheetItem[] = ENDPOINT_ROUTES.map((route) => ({
    label: endpointRouteLabel(route),
    result: route,
  }));
  const picked = await Get.bottomSheet<number>(<BottomSheetView items={items} />);
  if (typeof picked !== 'number') return;
  let switched: boolean;
  try {
    switched = await LoadingView.singleton.wrap(() => _switchRoute(picked, logoutOnSuccess, options));
  } catch (e) {
    Logger.print(`route switch failed: ${errorText(e)}`, true);
    void overlay.showToast(StrRes.networkRouteFailed, DEFAULT_TOAST_MS);
    openLogin();
    return;
  }
  if (!switched) {
    void overlay.showToast(StrRes.networkRouteFailed, DEFAULT_TOAST_MS);
    return;
  }
  if (logoutOnSuccess) openLogin();
}

/** The sign-in screen with the stack cleared; its future ends only when that screen leaves. */
function openLogin(): void {
  AppNavigator.startLogin().catch((e: unknown) => Logger.print(`open login failed: ${errorText(e)}`, true));
}

/** A horizontal double arrow. */
function SwapIcon() {
  return (
    <svg
      width="18"
      height="18"
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ flex: 'none', display: 'block' }}
    >
      <path
        d="M7 7h12m0 0-3.5-3.5M19 7l-3.5 3.5M17 17H5m0 0 3.5-3.5M5 17l3.5 3.5"
        fill="none"
        stroke={Styles.c_0089FF}
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** "Network Route：Default" under the sign-in form; a tap opens the route sheet, without sign-out. */
export const RouteSwitchLink = observer(function RouteSwitchLink() {
  const route = currentEndpointRoute().get();
  return (
    <button
      type="button"
      className="vt-plain-button"
      onClick={() => void showRouteSwitchSheet()}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        padding: '8px',
        border: 'none',
        background: 'none',
        cursor: 'pointer',
        fontFamily: 'inherit',
      }}
    >
      <SwapIcon />
      <span style={{ color: Styles.c_0089FF, fontSize: sp(14) }}>
        {`${StrRes.networkRoute}：${endpointRouteLabel(route)}`}
      </span>
    </button>
  );
});
