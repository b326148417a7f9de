// Permission checks by name. The browser asks the user itself when a facility is first used, so
// "ensure" asks through the facility where the Permissions API cannot answer.
import type { PermissionName, Permissions } from '../types.ts';

const browserName: Partial<Record<PermissionName, string>> = {
  camera: 'camera',
  microphone: 'microphone',
  location: 'geolocation',
};

async function query(name: string): Promise<PermissionState | undefined> {
  try {
    const status = await navigator.permissions.query({ name } as PermissionDescriptor);
    return status.state;
  } catch {
    return undefined;
  }
}

async function askMedia(kind: 'video' | 'audio'): Promise<boolean> {
  if (!navigator.mediaDevices?.getUserMedia) return false;
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ [kind]: true });
    stream.getTracks().forEach((t) => t.stop());
    return true;
  } catch {
    return false;
  }
}

/**
 * Location not yet decided ("prompt"): ask by taking a rough position, which brings up the
 * browser's question. Only a refusal answers no; a timeout or a missing fix says nothing about
 * the permission, and the fix that follows reports it as a failure.
 */
function askLocation(): Promise<boolean> {
  if (!('geolocation' in navigator)) return Promise.resolve(false);
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve(true),
      (err) => resolve(err.code !== err.PERMISSION_DENIED),
      { enableHighAccuracy: false, maximumAge: 60000, timeout: 15000 },
    );
  });
}

export function createWebPermissions(): Permissions {
  return {
    async ensure(name) {
      const mapped = browserName[name];
      const state = mapped ? await query(mapped) : undefined;
      if (state === 'granted') return true;
      if (state === 'denied') return false;
      switch (name) {
        case 'camera':
          return askMedia('video');
        case 'microphone':
          return askMedia('audio');
        case 'location':
          return askLocation();
        case 'contacts':
          // The address book is the app's own on the web; the contact picker asks the user itself.
          return true;
        case 'phone':
          return true;
      }
    },
  };
}
