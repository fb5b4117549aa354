// Which requests the service worker keeps in its small map-tile cache. Read at build time by the
// service-worker generator, so it imports nothing from the app.

/** Standard OpenStreetMap tiles, used unless the build names another tile host. */
export const DefaultTileUrl = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/** The tile template a build uses: its VITE_TILE_URL when set, else the standard tiles. */
export function configuredTileUrl(fromEnv: unknown): string {
  return typeof fromEnv === 'string' && fromEnv.trim() !== '' ? fromEnv.trim() : DefaultTileUrl;
}

/** The tile cache's name, its size cap and how long a tile may be shown before it is fetched again. */
export const TileCache = {
  name: 'kinloop-map-tiles',
  maxEntries: 200,
  maxAgeSeconds: 7 * 24 * 60 * 60,
} as const;

/**
 * The addresses a tile template such as "https://{s}.tile.example.org/{z}/{x}/{y}.png" produces:
 * each "{name}" placeholder stands for one path or host segment, everything else is literal.
 * Null for a template that is not an http(s) address, so nothing else is ever cached as a tile.
 */
export function tileUrlPattern(template: string): RegExp | null {
  const trimmed = template.trim();
  if (!/^https?:\/\/[^/]+\//.test(trimmed)) return null;
  const parts = trimmed.split(/(\{[a-z]+\})/i);
  const source = parts
    .map((part) => (/^\{[a-z]+\}$/i.test(part) ? '[^/?#]+' : part.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')))
    .join('');
  return new RegExp(`^${source}(?:\\?[^#]*)?$`);
}
