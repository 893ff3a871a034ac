import { createElement } from 'react';
import { Get } from '../../platform/get';

export interface MapViewArgs {
  latitude: number;
  longitude: number;
  name: string;
  addr: string;
}

/** Opens the map page of a place; the page and the map library load only now. */
export async function openMapView(args: MapViewArgs): Promise<void> {
  const { MapView } = await import('./map_view');
  await Get.to(() => createElement(MapView, args), { routeName: '/MapView', preventDuplicates: false });
}
