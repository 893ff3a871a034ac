// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Get } from '../../platform/get';
import { DEFAULT_MAP_TILE_SERVER, readMapTileServer } from '../build_settings';
import { attributionOf, MAP_INITIAL_ZOOM, MAP_MAX_ZOOM, MapView, tileUrlOf } from './map_view';
import { mapLabel, markerUrl, type MapAppService } from './map_view_apps';
import type { MapMount } from './map_view_leaflet';
import { mountOverlays, resetOverlays, useEnglish } from './test_support/overlay_fixture';

beforeAll(useEnglish);
afterEach(resetOverlays);

// A server value survives only as a plain http or https base. The row with a port and a path keeps
// both and loses its trailing slash, so paths can be appended later; unset, empty, another scheme,
// a query string or text that does not parse all fall back to the default.
describe('the tile server setting', () => {
  it.each([
    [undefined, DEFAULT_MAP_TILE_SERVER],
    ['', DEFAULT_MAP_TILE_SERVER],
    ['https://tiles.example.com', 'https://tiles.example.com'],
    ['http://127.0.0.1:9000/maps/', 'http://127.0.0.1:9000/maps'],
    ['ftp://tiles.example.com', DEFAULT_MAP_TILE_SERVER],
    ['https://tiles.example.com/?key=1', DEFAULT_MAP_TILE_SERVER],
    ['javascript:alert(1)', DEFAULT_MAP_TILE_SERVER],
    ['not a url', DEFAULT_MAP_TILE_SERVER],
  ])('%j → %s', (value, server) => {
    expect(readMapTileServer({ VITE_VANTREL_MAP_TILE_SERVER: value })).toBe(server);
  });

  // The slash at the end of the server is dropped before the path is joined, so no double slash
  // appears. The {x}, {y} and {z} slots stay literal because the map library fills them per tile.
  it('tiles are fetched by x, y and zoom under "/appmaptile"', () => {
    expect(tileUrlOf('https://t.example.com/')).toBe(
      'https://t.example.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}',
    );
  });

  // The first host matches a known owner by its domain ending. The second shows that port 8443 and
  // the path fall away, since only the host name is credited. The third does not parse and gives
  // an empty text, for which the page draws no credit.
  it.each([
    ['https://webrd01.is.autonavi.com', '© AutoNavi'],
    ['https://tiles.example.com:8443/x', '© tiles.example.com'],
    ['nonsense', ''],
  ])('credits %s as %j', (server, text) => {
    expect(attributionOf(server)).toBe(text);
  });
});

describe('map apps', () => {
  const pin = { latitude: 31.23, longitude: 121.47, title: 'Café & Bar', description: 'Rd 1#2' };

  // 'osmand' has no case in `mapLabel`, so it is the one entry whose label comes from `name`; the
  // other five ignore the 'OsmAnd' passed along with them.
  it('labels the known kinds by translation and any other by its name', () => {
    expect(
      ['google', 'apple', 'baidu', 'amap', 'tencent', 'osmand'].map((kind) =>
        mapLabel({ kind, name: 'OsmAnd' }),
      ),
    ).toEqual(['Google Maps', 'Apple Maps', 'Baidu Maps', 'AMap', 'Tencent Maps', 'OsmAnd']);
  });

  it('a place name cannot add parameters to a map app address', () => {
    for (const kind of ['google', 'apple', 'baidu', 'amap', 'tencent']) {
      // Unencoded, the "&" in the title would start a second parameter and the "#" in the
      // description would cut the address off. The `!` holds because the kinds are known and the
      // pin lies on the globe.
      const url = new URL(markerUrl(kind, { ...pin, title: 'x&output=evil', description: 'y#z' })!);
      expect(url.protocol).toBe('https:');
      // Baidu's address carries its own output=html and the others have no such parameter, hence
      // the fallback. `get` answers the first match, so an injected value ahead of the real one
      // would show up here.
      expect(url.searchParams.get('output') ?? 'html').toBe('html');
      expect(url.hash).toBe('');
    }
  });

  // Both kinds are known ones, so the nulls come from the coordinate check: NaN is not finite, and
  // 200 is beyond the 180 degrees of longitude.
  it('refuses coordinates that are not on the globe', () => {
    expect([
      markerUrl('google', { ...pin, latitude: Number.NaN }),
      markerUrl('amap', { ...pin, longitude: 200 }),
    ]).toEqual([null, null]);
  });
});

describe('MapView', () => {
  function open(apps: MapAppService) {
    const mounted: MapMount[] = [];
    // Given as the `mount` prop, this stands in for the map library, so the page does not import
    // Leaflet. It records what it was asked to draw and answers a fixed map.
    const mount = vi.fn((m: MapMount) => {
      mounted.push(m);
      return {
        zoom: () => m.zoom,
        pinAndCentre: () => ({ pin: { x: 0, y: 0 }, centre: { x: 0, y: 0 } }),
        dispose: vi.fn(),
      };
    });
    mountOverlays();
    act(() => {
      void Get.to(() => (
        <MapView
          latitude={31.2}
          longitude={121.5}
          name="People's Square"
          addr="Huangpu"
          tileUrl="blank-tile.png"
          mapApps={apps}
          mount={mount}
        />
      ));
    });
    return { mounted };
  }

  it('centres the map on the point at zoom 15, at most 18, with the pin; shows name and address', async () => {
    const { mounted } = open({ installedMaps: async () => [], showMarker: vi.fn() });
    await screen.findByText("People's Square");
    // Exactly one entry also shows that later renders of the page did not mount the map a second
    // time.
    await waitFor(() => expect(mounted).toHaveLength(1));
    const m = mounted[0];
    expect([m.latitude, m.longitude, m.zoom, m.maxZoom, m.tileUrl]).toEqual([
      31.2,
      121.5,
      MAP_INITIAL_ZOOM,
      MAP_MAX_ZOOM,
      'blank-tile.png',
    ]);
    expect(m.pin.querySelector('path')?.getAttribute('fill')).toBe('#ff3b30ff');
    expect(screen.getByText('Huangpu')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Location' })).toBeTruthy();
  });

  // Kind 'x' is not a known one, so its row can be found by the name the service gave.
  it('the green button lists the map apps; a choice shows the pin there with name and address', async () => {
    const showMarker = vi.fn();
    open({
      installedMaps: async () => [
        { kind: 'amap', name: 'amap' },
        { kind: 'x', name: 'Other Maps' },
      ],
      showMarker,
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Open in a map app' }));
    fireEvent.click(await screen.findByText('Other Maps'));
    await waitFor(() =>
      expect(showMarker).toHaveBeenCalledWith(
        { kind: 'x', name: 'Other Maps' },
        { latitude: 31.2, longitude: 121.5, title: "People's Square", description: 'Huangpu' },
      ),
    );
  });

  it('with no map app the sheet opens with nothing to choose', async () => {
    // An empty list maps to no items; the Cancel button belongs to the sheet itself, which makes
    // it the sign that the sheet opened.
    open({ installedMaps: async () => [], showMarker: vi.fn() });
    fireEvent.click(await screen.findByRole('button', { name: 'Open in a map app' }));
    expect(await screen.findByRole('button', { name: 'Cancel' })).toBeTruthy();
  });
});
