// Permission requests in the browser: the microphone through getUserMedia, storage as persistent storage.
import type { PermissionKind, Permissions } from '../permissions';

async function requestMicrophone(): Promise<void> {
  const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
  // Only the permission is wanted; the open microphone would keep the recording indicator on.
  for (const track of stream.getTracks()) track.stop();
}

async function requestStorage(): Promise<void> {
  // Without persistence the browser may evict the origin's data, the database included, when disk runs low.
  await navigator.storage.persist();
}

const requests: Record<PermissionKind, () => Promise<void>> = {
  microphone: requestMicrophone,
  storage: requestStorage,
};

export const browserPermissions: Permissions = {
  async request(kinds) {
    const results = await Promise.allSettled(kinds.map((k) => requests[k]()));
    const failures = results.flatMap((r, i) =>
      r.status === 'rejected' ? [`${kinds[i]}: ${String(r.reason)}`] : [],
    );
    if (failures.length > 0) throw new Error(`Permisos no concedidos: ${failures.join('; ')}`);
  },
};
