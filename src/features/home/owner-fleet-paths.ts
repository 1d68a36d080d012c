import type { ApiClient } from '../../core/api/api-client';
import { FeatureFailure } from '../../core/api/feature-failure';
import { fileBytes } from '../../core/files/download-and-share';

export const OWNER_LOADS_PATH = '/accounts/owner/loads';

/** An id as a path segment, or none: only safe whole numbers ever reach a path. */
function segment(id: number | undefined): string | undefined {
  return id !== undefined && Number.isSafeInteger(id) ? String(id) : undefined;
}

export function ownerLoadPath(loadId: number): string | undefined {
  const id = segment(loadId);
  return id === undefined ? undefined : `${OWNER_LOADS_PATH}/${id}`;
}

export function ownerLoadLocationPath(loadId: number | undefined): string | undefined {
  const id = segment(loadId);
  return id === undefined ? undefined : `${OWNER_LOADS_PATH}/${id}/location`;
}

export function ownerDriverLivePath(driverId: number | undefined): string | undefined {
  const id = segment(driverId);
  return id === undefined ? undefined : `/accounts/owner/drivers/${id}/live`;
}

/**
 * The bytes of one document of a fleet load; a refused download fails with the server's error text,
 * and anything that is no file (a web page in its place, no bytes) or an id that is no path
 * segment as unreadable.
 */
export async function downloadOwnerDocument(
  apiClient: ApiClient,
  loadId: number,
  documentId: number,
): Promise<Uint8Array> {
  const load = ownerLoadPath(loadId);
  const document = segment(documentId);
  if (load === undefined || document === undefined) throw FeatureFailure.unreadable();
  const response = await apiClient.getBytes(`${load}/documents/${document}/download`);
  const bytes = fileBytes(response);
  if (bytes !== undefined) return bytes;
  throw FeatureFailure.fromResponse(response);
}
