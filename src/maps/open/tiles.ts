/**
 * The map's streets, from the `openTiles` setting: one `.pmtiles` archive of OpenStreetMap vector
 * tiles, drawn on canvas by protomaps-leaflet (fetched with HTTP Range requests, so the server
 * needs no tile service), or a raster template with `{z}`, `{x}` and `{y}`. The vector renderer
 * is a chunk of its own, fetched only when the map is made on a `.pmtiles` file.
 */
import L from 'leaflet';

export const MAX_ZOOM = 19;

/** Whether the setting names a PMTiles archive: its path, not its query, ends `.pmtiles`. */
export function isPmtiles(openTiles: string): boolean {
  const path = openTiles.split(/[?#]/, 1)[0] ?? '';
  return path.toLowerCase().endsWith('.pmtiles');
}

/** The layer that draws the streets; the attribution is the map's own corner, never the layer's. */
export async function streetLayer(openTiles: string): Promise<L.Layer> {
  if (!isPmtiles(openTiles)) {
    return L.tileLayer(openTiles, { maxZoom: MAX_ZOOM, attribution: '' });
  }
  // The renderer extends the Leaflet it finds as the global `L`.
  (globalThis as { L?: typeof L }).L = L;
  const { leafletLayer } = await import('protomaps-leaflet');
  const url = new URL(openTiles, globalThis.location?.href).href;
  // The renderer's types leave out what it inherits from Leaflet's GridLayer.
  return leafletLayer({
    url,
    flavor: 'light',
    lang: 'en',
    attribution: '',
    maxZoom: MAX_ZOOM,
  }) as unknown as L.Layer;
}
