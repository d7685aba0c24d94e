// The profile's requests to the service. Each resolves with the answer the
// store takes, or rejects with the HTTP error, whose `error` text the screen
// shows when the service gives one.
import * as ImagePicker from 'expo-image-picker';
import { formFilePart } from '../core/files';
import { apiClient } from '../core/http';
import type { User } from '../core/user';
import type { UploadResponse } from '../messaging/records';
import type { ProfilePatch } from './profileFields';

export async function patchProfile(patch: ProfilePatch): Promise<User> {
  const { data } = await apiClient.patch<User>('/api/users/me', patch);
  return data;
}

/** Resolves once the service has mailed a code to the new address. */
export async function requestEmailCode(newEmail: string, password: string): Promise<void> {
  await apiClient.post('/api/users/me/email', { newEmail, password });
}

/** The user with the new address once the code is right. */
export async function confirmEmailCode(code: string): Promise<User> {
  const { data } = await apiClient.post<User>('/api/users/me/email/confirm', { code });
  return data;
}

/** An image from the library, or null when access is refused or the pick is cancelled. */
export async function pickAvatarPhoto(): Promise<string | null> {
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return null;
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 0.8 });
  if (result.canceled) return null;
  return result.assets?.[0]?.uri ?? null;
}

/** Uploads the photo and makes it the avatar; resolves with the updated user. */
export async function uploadAvatar(photo: string): Promise<User> {
  const form = new FormData();
  form.append('file', await formFilePart({ uri: photo, name: 'avatar.jpg', type: 'image/jpeg' }));
  const upload = await apiClient.post<UploadResponse>('/api/upload', form, { headers: { 'Content-Type': 'multipart/form-data' } });
  const url = (upload.data as Partial<UploadResponse> | null)?.url;
  if (typeof url !== 'string' || url === '') throw new Error('no address for the uploaded photo');
  return patchProfile({ avatarUrl: url });
}
