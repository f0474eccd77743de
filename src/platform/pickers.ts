import * as DocumentPicker from 'expo-document-picker';
import { File as FsFile } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';

import type { MediaSource, PickedDocument, PickedMedia, PickersApi } from './types';

function optionsFor(source: MediaSource): ImagePicker.ImagePickerOptions {
  switch (source) {
    case 'photo':
      // Quality 1 hands over the camera's own file: no scaling, no recompression.
      return { mediaTypes: ['images'], quality: 1, cameraType: ImagePicker.CameraType.back };
    case 'video':
      // The camera app enforces the limit where it supports it.
      return {
        mediaTypes: ['videos'],
        videoMaxDuration: 60,
        cameraType: ImagePicker.CameraType.back,
      };
    default:
      return { mediaTypes: ['images'], quality: 1 };
  }
}

async function pickMedia(source: MediaSource): Promise<PickedMedia | null> {
  const options = optionsFor(source);
  // The camera asks for its permission itself and rejects "User rejected permissions".
  const result =
    source === 'gallery'
      ? await ImagePicker.launchImageLibraryAsync(options)
      : await ImagePicker.launchCameraAsync(options);
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  const uri = asset.uri;
  return { fileName: asset.fileName ?? '', read: () => new FsFile(uri).bytes() };
}

async function pickDocument(): Promise<PickedDocument | null> {
  const result = await DocumentPicker.getDocumentAsync({
    type: '*/*',
    multiple: false,
    copyToCacheDirectory: true,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  // The picker leaves the content in its cache copy; a copy that cannot be
  // read counts as a file without content.
  let bytes: Uint8Array | null = null;
  try {
    bytes = await new FsFile(asset.uri).bytes();
  } catch {
    bytes = null;
  }
  return { name: asset.name, bytes };
}

export const pickers = { pickMedia, pickDocument } satisfies PickersApi;
