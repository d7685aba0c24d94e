// Making a new group: the request, then its photo, which goes to the service
// unsealed and only once the group exists, so a failed photo never undoes it.
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';
import { apiClient } from '../core/http';
import type { UploadResponse } from '../messaging/records';

export const GROUP_NAME_MAX = 64;

export interface CreatedGroup {
  chatId: string;
  title: string;
  /** False when a photo was picked and could not be set. */
  photoSet: boolean;
}

/** A square photo from the library, or null when the person gives none (a refused permission included). */
export async function pickGroupPhoto(): Promise<string | null> {
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return null;
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 0.8, allowsEditing: true, aspect: [1, 1] });
  if (result.canceled) return null;
  return result.assets?.[0]?.uri ?? null;
}

async function setGroupPhoto(chatId: string, photo: string): Promise<void> {
  const form = new FormData();
  if (Platform.OS === 'web') {
    // A browser sends only real bytes: a {uri} part would go as the text "[object Object]".
    form.append('file', await (await fetch(photo)).blob(), 'group.jpg');
  } else {
    // The runtime reads a {uri, name, type} part from the file itself when it sends.
    form.append('file', { uri: photo, name: 'group.jpg', type: 'image/jpeg' } as unknown as Blob);
  }
  const upload = await apiClient.post<UploadResponse>('/api/upload', form, { headers: { 'Content-Type': 'multipart/form-data' } });
  const url = (upload.data as Partial<UploadResponse> | null)?.url;
  if (typeof url !== 'string' || url === '') throw new Error('no address for the uploaded photo');
  await apiClient.patch(`/api/chats/${encodeURIComponent(chatId)}`, { avatarUrl: url });
}

/** Makes the group of `name` (already trimmed) and these members; rejects only when the group itself is refused. */
export async function createGroup(name: string, memberIds: readonly string[], photo: string | null): Promise<CreatedGroup> {
  const response = await apiClient.post<unknown>('/api/chats/group', { name, memberIds });
  const answer = (response.data ?? {}) as { id?: unknown; name?: unknown };
  if (typeof answer.id !== 'string' || answer.id === '') throw new Error('no id for the new group');
  const created = { chatId: answer.id, title: typeof answer.name === 'string' ? answer.name : name };
  if (!photo) return { ...created, photoSet: true };
  try {
    await setGroupPhoto(created.chatId, photo);
    return { ...created, photoSet: true };
  } catch {
    return { ...created, photoSet: false };
  }
}
