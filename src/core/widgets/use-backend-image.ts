import { useEffect, useState } from 'react';
import { DEFAULT_MAX_DOWNLOAD_BYTES, isBackendUrl, type ApiClient } from '../api/api-client';
import { readBodyCapped } from '../../platform/capped-body';
import { rasterImageType, type RasterImageType } from '../../platform/image-view/raster-image';

/** An image fetched by URL: loading, failed, or shown through an object URL of its bytes. */
type BackendImage =
  | { readonly status: 'loading' }
  | { readonly status: 'failed' }
  | {
      readonly status: 'ready';
      readonly url: string;
      readonly bytes: Uint8Array;
      /** As the bytes show it, whatever the reply declared. */
      readonly mimeType: RasterImageType;
    };

const LOADING: BackendImage = { status: 'loading' };
const FAILED: BackendImage = { status: 'failed' };

/**
 * The bytes of a picture by URL, or undefined for any failure (refused, too large, a dead line) and
 * for anything that is not a PNG, JPEG, WebP or GIF by its first bytes: an SVG or a page made a
 * blob URL of this origin would run its script when opened.
 */
async function fetchImage(
  client: ApiClient,
  path: string,
  signal: AbortSignal,
): Promise<{ bytes: Uint8Array; mimeType: RasterImageType } | undefined> {
  let url: URL;
  try {
    url = client.resolveUri(path);
  } catch {
    return undefined;
  }
  // The token goes to the backend's own origin only.
  const headers = isBackendUrl(client, url) ? client.mediaHeaders : {};
  try {
    const reply = await globalThis.fetch(url.href, { headers, signal, cache: 'no-store' });
    if (reply.status < 200 || reply.status > 299) {
      reply.body?.cancel().catch(() => undefined);
      return undefined;
    }
    const bytes = await readBodyCapped(reply, DEFAULT_MAX_DOWNLOAD_BYTES);
    if (bytes === undefined) return undefined;
    const mimeType = rasterImageType(bytes);
    return mimeType === undefined ? undefined : { bytes, mimeType };
  } catch {
    return undefined;
  }
}

/**
 * Loads an image of the backend (a path below the API base, resolved like every request) with the
 * media headers, for an `<img>` that cannot send them itself. Unmounting, or another path, aborts
 * the fetch and releases the object URL. `path` undefined loads nothing and stays loading.
 */
export function useBackendImage(client: ApiClient, path: string | undefined): BackendImage {
  const [state, setState] = useState<{ path: string | undefined; image: BackendImage }>({
    path,
    image: LOADING,
  });
  useEffect(() => {
    if (path === undefined) return undefined;
    const controller = new AbortController();
    const limit = setTimeout(() => controller.abort(), client.transferTimeoutMs);
    let live = true;
    let objectUrl: string | undefined;
    void fetchImage(client, path, controller.signal).then((fetched) => {
      clearTimeout(limit);
      if (!live) return;
      if (fetched === undefined) {
        setState({ path, image: FAILED });
        return;
      }
      objectUrl = URL.createObjectURL(
        new Blob([fetched.bytes as Uint8Array<ArrayBuffer>], { type: fetched.mimeType }),
      );
      setState({ path, image: { status: 'ready', url: objectUrl, ...fetched } });
    });
    return () => {
      live = false;
      clearTimeout(limit);
      controller.abort();
      if (objectUrl !== undefined) URL.revokeObjectURL(objectUrl);
    };
  }, [client, path]);
  return state.path === path ? state.image : LOADING;
}
