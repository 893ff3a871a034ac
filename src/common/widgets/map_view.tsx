/*
 * Shows one place on a map with its name and address, and offers to open the same place in a map
 * app. `MapView` settles the tile address and the credit while rendering, then an effect loads the
 * map library on demand and mounts it into a div whose contents React leaves alone. The effect
 * owns the mounted map: it is disposed when the page goes or when the point, the tiles or the
 * mount function change. A failure to load or mount puts a message over the map area, while the
 * name, the address and the map app button keep working.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { Get } from '../../platform/get';
import { h, w } from '../../platform/ui';
import { mapTileServer } from '../build_settings';
import { StrRes } from '../res/strings';
import { color, Styles } from '../res/styles';
import { BottomSheetView } from './bottom_sheet_view';
import { Glyph, glyphPath } from './chat/chat_input_icons';
import { browserMapApps, mapLabel, type MapAppService } from './map_view_apps';
import type { MapMount, MountedMap } from './map_view_leaflet';
import { TitleBar } from './title_bar';

export const MAP_INITIAL_ZOOM = 15;
export const MAP_MAX_ZOOM = 18;
const PIN_SIZE = 30;
const NAVIGATE_GREEN = color(0xff34c759);

/** The tile address of a tile server: its "/appmaptile" path with the x, y and zoom slots. */
export function tileUrlOf(server: string): string {
  // The slots have no dollar sign, so the template literal leaves them as plain text for the map
  // library. All trailing slashes go first, so "host//" and "host" give the same address.
  return `${server.replace(/\/+$/, '')}/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}`;
}

/**
 * The name must follow a dot or the start of the host and end it: "webrd01.is.autonavi.com"
 * matches, while "notamap.com" does not.
 */
const KNOWN_ATTRIBUTION: ReadonlyArray<[RegExp, string]> = [[/(^|\.)(autonavi|amap)\.com$/i, '© AutoNavi']];

/** The credit line for the tiles of a server: its owner where known, else its host. */
export function attributionOf(server: string): string {
  let host = '';
  try {
    // The constructor throws on text without a scheme, such as a relative tile path; such a server
    // gets an empty credit.
    host = new URL(server).hostname;
  } catch {
    return '';
  }
  return KNOWN_ATTRIBUTION.find(([re]) => re.test(host))?.[1] ?? `© ${host}`;
}

export interface MapViewProps {
  latitude: number;
  longitude: number;
  /** Place name: the first line, and the pin's title in a map app. */
  name: string;
  /** Address: the second line, and the pin's description in a map app. */
  addr: string;
  /** Tile address with {x}, {y}, {z}; the build's tile server by default. */
  tileUrl?: string;
  attribution?: string;
  mapApps?: MapAppService;
  /** Replaces the map library (tests). */
  mount?: (m: MapMount) => MountedMap;
}

/**
 * Builds a new element on each call, since a DOM node can sit in only one map. The SVG parts need
 * the namespace call; made with plain `createElement` they would not be drawn.
 */
function pinElement(): HTMLElement {
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(ns, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', String(PIN_SIZE));
  svg.setAttribute('height', String(PIN_SIZE));
  svg.setAttribute('aria-hidden', 'true');
  const path = document.createElementNS(ns, 'path');
  path.setAttribute('d', glyphPath('pin'));
  path.setAttribute('fill', Styles.c_FF381F);
  svg.append(path);
  const box = document.createElement('div');
  box.setAttribute('data-map-pin', '');
  // The box has the same side as the `pinSize` handed to the map, which anchors the marker at half
  // of it, 15 pixels in, so the pin's middle lies on the point.
  box.style.width = `${PIN_SIZE}px`;
  box.style.height = `${PIN_SIZE}px`;
  box.append(svg);
  return box;
}

/** The page of one shared place: the map with a red pin, the name and address, and a way to a map app. */
export function MapView({
  latitude,
  longitude,
  name,
  addr,
  tileUrl,
  attribution,
  mapApps = browserMapApps,
  mount,
}: MapViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const [failed, setFailed] = useState(false);
  const tiles = tileUrl ?? tileUrlOf(mapTileServer);
  // `??` lets a caller pass an empty attribution to hide the credit. Without one, the credit
  // follows the tiles in use: a custom tile address is credited by its own host, otherwise the
  // build's server is.
  const credit = attribution ?? attributionOf(tileUrl ? tiles : mapTileServer);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let map: MountedMap | null = null;
    // Set by the cleanup, because the import cannot be cancelled and may finish after the page has
    // gone.
    let gone = false;
    void (async () => {
      try {
        const doMount = mount ?? (await import('./map_view_leaflet')).mountMap;
        // Mounting now would create a map in a removed element, with no cleanup left to dispose
        // it.
        if (gone) return;
        map = doMount({
          el,
          latitude,
          longitude,
          tileUrl: tiles,
          zoom: MAP_INITIAL_ZOOM,
          maxZoom: MAP_MAX_ZOOM,
          pin: pinElement(),
          pinSize: PIN_SIZE,
        });
      } catch {
        // Reached when the import fails or the mount throws; a page that has already gone is left
        // alone.
        if (!gone) setFailed(true);
      }
    })();
    return () => {
      gone = true;
      map?.dispose();
    };
  }, [latitude, longitude, tiles, mount]);

  const openMapSheet = async () => {
    // The apps are asked for on every tap, and the sheet opens only once the answer is there.
    const apps = await mapApps.installedMaps();
    void Get.bottomSheet(
      <BottomSheetView
        items={apps.map((app) => ({
          label: mapLabel(app),
          onTap: () => mapApps.showMarker(app, { latitude, longitude, title: name, description: addr }),
        }))}
      />,
    );
  };

  // Cuts a long name or address to one line with an ellipsis. This needs the `minWidth: 0` of the
  // column around it, without which the text would widen the flex item.
  const line: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Styles.c_FFFFFF }}>
      <TitleBar.back title={StrRes.location} />
      <div style={{ position: 'relative', flex: '1 1 0', minHeight: 0 }}>
        <div
          ref={box}
          data-map=""
          role="application"
          aria-label={StrRes.location}
          style={{ position: 'absolute', inset: 0, background: Styles.c_F8F9FA, zIndex: 0 }}
        />
        {failed && (
          <p
            role="status"
            style={{
              ...Styles.ts_8E9AB0_14sp,
              position: 'absolute',
              inset: 0,
              margin: 'auto',
              height: 'fit-content',
              textAlign: 'center',
            }}
          >
            {StrRes.mapUnavailable}
          </p>
        )}
        {credit && (
          <span
            style={{
              ...Styles.ts_0089FF_17sp_semibold,
              position: 'absolute',
              right: w(6),
              bottom: h(4),
              zIndex: 500,
              pointerEvents: 'none',
            }}
          >
            {credit}
          </span>
        )}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', padding: `${h(10)} ${w(22)}`, gap: w(12) }}>
        <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(8) }}>
          <span style={{ ...Styles.ts_0C1C33_17sp_semibold, ...line }}>{name}</span>
          <span style={{ ...Styles.ts_8E9AB0_14sp, ...line }}>{addr}</span>
        </div>
        <button
          type="button"
          className="vt-plain-button"
          aria-label={StrRes.mapNavigate}
          onClick={() => void openMapSheet()}
          style={
            {
              appearance: 'none',
              border: 'none',
              margin: 0,
              padding: 0,
              width: w(35),
              height: w(35),
              borderRadius: '50%',
              background: NAVIGATE_GREEN,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
              flex: 'none',
              '--vt-focus-color': Styles.c_0089FF,
            } as CSSProperties
          }
        >
          <Glyph name="map" size={w(20)} fill={Styles.c_FFFFFF} />
        </button>
      </div>
    </div>
  );
}
