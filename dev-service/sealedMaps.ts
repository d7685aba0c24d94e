// Maps of boxes that the service relays without opening: one box per device
// of the chat. The service checks that a map covers the chat's devices as they
// are now and gives each device its own box with the sending device's id.
import { refuse } from './router';
import type { PayloadForDevice, ServiceStore } from './store';
import type { SealedEnvelope, SealedMap } from '../src/messaging/records';

const BAD_SEAL = { ru: 'Неверный зашифрованный конверт', en: 'Invalid sealed content' };
const KEYS_CHANGED = { ru: 'Ключи устройств чата изменились', en: 'The devices of the chat have changed' };

function isBox(value: unknown): boolean {
  if (value === null || typeof value !== 'object') return false;
  const { n, c } = value as Record<string, unknown>;
  return typeof n === 'string' && n.length > 0 && typeof c === 'string' && c.length > 0;
}

/** The body's map of boxes, or a 400 refusal when it is not one. */
export function requireSealedMap(value: unknown): SealedMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return refuse(400, 'BAD_REQUEST', BAD_SEAL);
  const entries = Object.entries(value as Record<string, unknown>);
  if (entries.length === 0 || !entries.every(([, box]) => isBox(box))) return refuse(400, 'BAD_REQUEST', BAD_SEAL);
  return value as SealedMap;
}

/**
 * Refuses with 409 "KEYS_CHANGED" a map sealed for other devices than the chat
 * has now. A chat that is no longer sealed has none: its sender must look again.
 */
export function refuseStaleSeal(store: ServiceStore, chatId: string, map: SealedMap): void {
  const sealed = store.conversations.chats.get(chatId)?.ready === true;
  const current = sealed ? store.devicesOfChat(chatId).map((d) => d.id).sort() : [];
  const sealedFor = Object.keys(map).sort();
  const same = current.length === sealedFor.length && current.every((id, i) => id === sealedFor[i]);
  if (!same) refuse(409, 'KEYS_CHANGED', KEYS_CHANGED);
}

/** The box of `deviceId` as that device's inbox delivers it, or null when the map holds none for it. */
export function envelopeFor(map: SealedMap, from: string, deviceId: string): SealedEnvelope | null {
  if (!Object.prototype.hasOwnProperty.call(map, deviceId)) return null;
  const box = map[deviceId];
  return box ? { from, n: box.n, c: box.c } : null;
}

/**
 * The payload of each device for an event whose private part was sealed: the
 * clear fields, with the device's own box as `cipher` (clear fields only for
 * a device the map holds no box for). Without a map, the clear fields for all.
 */
export function sealedPayloads(clear: object, map: SealedMap | null, from: string): PayloadForDevice {
  return (device) => {
    const cipher = map === null ? null : envelopeFor(map, from, device.id);
    return cipher ? { ...clear, cipher } : { ...clear };
  };
}
