import { Asset } from 'expo-asset';

/** The address of a bundled asset (`require('…/file.png')`), for prefetching or CSS. */
export function assetUri(asset: unknown): string {
  return Asset.fromModule(asset as number).uri;
}
