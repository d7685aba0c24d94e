// People of the stand-in service for tests that speak to its routes directly:
// signed in, with sync devices of their own, and one way to call a route or open a socket as them.
import axios from 'axios';
import { io, type Socket } from 'socket.io-client';
import type { DevService } from './devService';

export interface ServicePerson {
  id: string;
  token: string;
  devices: string[];
}

/** Signs `email` in and registers `deviceCount` sync devices for the person. */
export function servicePerson(service: DevService, email: string, deviceCount: number): ServicePerson {
  const { user, tokens } = service.controls.signIn(email);
  const devices = Array.from({ length: deviceCount }, (_, i) => service.controls.registerSyncDevice(user.id, `key-${email}-${i}`).id);
  return { id: user.id, token: tokens.accessToken, devices };
}

/** Calls a route as `who`, from `device` when one is given; every status is an answer, not a failure. */
export async function callAs(service: DevService, method: string, path: string, who: ServicePerson, device: string | null, data?: unknown) {
  const headers: Record<string, string> = { authorization: `Bearer ${who.token}` };
  if (device) headers['x-device-id'] = device;
  const response = await axios.request({ url: `${service.url}${path}`, method, headers, data, validateStatus: () => true });
  return { status: response.status, body: response.data as Record<string, unknown> };
}

/**
 * Opens a socket as `who` and waits until it connects. `onOpen` gets it first,
 * to keep it for closing and to listen before anything can arrive.
 */
export async function connectAs(service: DevService, who: ServicePerson, onOpen: (socket: Socket) => void): Promise<Socket> {
  const socket = io(service.url, { transports: ['websocket'], auth: { token: who.token }, reconnection: false });
  onOpen(socket);
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return socket;
}
