import type * as phone from './device';
type DeviceFacts = phone.DeviceFacts;

export type { DeviceFacts } from './device';

// A browser has no Android ID; a random one kept for this origin stays stable
// across visits, which is all the device record needs.
const KEY = 'vitrine_device_id';

function stableId(): string {
  try {
    const stored = window.localStorage.getItem(KEY);
    if (stored) return stored;
    const bytes = new Uint8Array(8);
    crypto.getRandomValues(bytes);
    const id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    window.localStorage.setItem(KEY, id);
    return id;
  } catch {
    return 'web';
  }
}

export async function getDeviceFacts(): Promise<DeviceFacts> {
  return { name: 'Navegador', model: 'Web', androidId: stableId() };
}

// The browser variant has the phone file's shape: what one exports, the other does too.
void ({ getDeviceFacts } satisfies typeof phone);
