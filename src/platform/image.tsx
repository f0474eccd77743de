// Network images. expo-image is a view, not a device call, and it works in the
// web build as it is, so one module serves both platforms.
export { Image as RemoteImage } from 'expo-image';
export type {
  ImageProps as RemoteImageProps,
  ImageErrorEventData as RemoteImageError,
  ImageLoadEventData as RemoteImageLoad,
} from 'expo-image';
