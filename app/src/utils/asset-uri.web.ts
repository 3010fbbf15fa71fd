/**
 * The address of a bundled asset in the browser. For the web, the bundler
 * makes an asset's module its address (`{ uri, width, height }`, in the
 * development server as in the export), so it is read here without the asset
 * library, which the first download does not need.
 */
export function assetUri(asset: unknown): string {
  if (typeof asset === 'string') return asset;
  if (typeof asset === 'object' && asset !== null) {
    const uri = (asset as { uri?: unknown }).uri;
    if (typeof uri === 'string') return uri;
  }
  return '';
}
