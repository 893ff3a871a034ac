import { StrRes } from '../res/strings';

/** The map apps the sheet knows by kind; any other is shown by the name the service gives. */
export type MapAppKind = 'google' | 'apple' | 'baidu' | 'amap' | 'tencent';

export interface MapApp {
  readonly kind: MapAppKind | (string & Record<never, never>);
  readonly name: string;
}

export interface MapPin {
  readonly latitude: number;
  readonly longitude: number;
  readonly title: string;
  readonly description: string;
}

/** The platform's map apps: which there are, and showing a pin in one. */
export interface MapAppService {
  installedMaps(): Promise<MapApp[]>;
  showMarker(app: MapApp, pin: MapPin): void;
}

/** The sheet's label of a map app. */
export function mapLabel(app: MapApp): string {
  switch (app.kind) {
    case 'google':
      return StrRes.googleMap;
    case 'apple':
      return StrRes.appleMap;
    case 'baidu':
      return StrRes.baiduMap;
    case 'amap':
      return StrRes.amapMap;
    case 'tencent':
      return StrRes.tencentMap;
    default:
      return app.name;
  }
}

const enc = encodeURIComponent;

/**
 * The web address that shows the pin in a map app's web version; null for a kind it does not
 * know or coordinates that are not numbers on the globe. Every text is encoded, so a place
 * name cannot add parameters of its own.
 */
export function markerUrl(kind: string, pin: MapPin): string | null {
  const { latitude: lat, longitude: lng } = pin;
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
    return null;
  const ll = `${lat},${lng}`;
  switch (kind) {
    case 'google':
      return `https://www.google.com/maps/search/?api=1&query=${enc(ll)}`;
    case 'apple':
      return `https://maps.apple.com/?ll=${enc(ll)}&q=${enc(pin.title)}`;
    case 'baidu':
      return `https://api.map.baidu.com/marker?location=${enc(ll)}&title=${enc(pin.title)}&content=${enc(pin.description)}&output=html`;
    case 'amap':
      return `https://uri.amap.com/marker?position=${enc(`${lng},${lat}`)}&name=${enc(pin.title)}`;
    case 'tencent':
      return `https://apis.map.qq.com/uri/v1/marker?marker=${enc(`coord:${ll};title:${pin.title};addr:${pin.description}`)}`;
    default:
      return null;
  }
}

/** A browser reaches every map through its web version, so all of them are there. */
export const browserMapApps: MapAppService = {
  async installedMaps() {
    return (['apple', 'google', 'amap', 'baidu', 'tencent'] as const).map((kind) => ({ kind, name: kind }));
  },
  showMarker(app, pin) {
    const url = markerUrl(app.kind, pin);
    if (!url) return;
    try {
      window.open(url, '_blank', 'noopener,noreferrer');
    } catch {
      // the browser refused a new window; nothing else can be done from a page
    }
  },
};
