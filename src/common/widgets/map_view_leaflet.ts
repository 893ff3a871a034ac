// Loaded with the map page only: leaflet and its styles never reach the first page.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';

export interface MapMount {
  readonly el: HTMLElement;
  readonly latitude: number;
  readonly longitude: number;
  /** Tile address with {x}, {y} and {z}. */
  readonly tileUrl: string;
  readonly zoom: number;
  readonly maxZoom: number;
  /** The pin, drawn by the page. */
  readonly pin: HTMLElement;
  /** Its side in CSS pixels; it is centred on the point. */
  readonly pinSize: number;
}

export interface MountedMap {
  readonly zoom: () => number;
  /** The pin's place on the screen and the map centre's, in container pixels. */
  readonly pinAndCentre: () => { pin: { x: number; y: number }; centre: { x: number; y: number } };
  dispose(): void;
}

/** A Web-Mercator map of raster tiles centred on the point, every gesture on, with the pin on top. */
export function mountMap(m: MapMount): MountedMap {
  const centre = L.latLng(m.latitude, m.longitude);
  const map = L.map(m.el, {
    crs: L.CRS.EPSG3857,
    center: centre,
    zoom: m.zoom,
    maxZoom: m.maxZoom,
    attributionControl: false,
    // The page has no zoom buttons: fingers, the wheel and the keyboard zoom.
    zoomControl: false,
  });
  L.tileLayer(m.tileUrl, { tileSize: 256, maxZoom: m.maxZoom, crossOrigin: false }).addTo(map);
  L.marker(centre, {
    icon: L.divIcon({
      html: m.pin,
      className: 'vt-map-pin',
      iconSize: [m.pinSize, m.pinSize],
      iconAnchor: [m.pinSize / 2, m.pinSize / 2],
    }),
    keyboard: false,
    interactive: false,
  }).addTo(map);
  return {
    zoom: () => map.getZoom(),
    pinAndCentre: () => {
      const pin = map.latLngToContainerPoint(centre);
      const size = map.getSize();
      return { pin: { x: pin.x, y: pin.y }, centre: { x: size.x / 2, y: size.y / 2 } };
    },
    dispose: () => map.remove(),
  };
}
