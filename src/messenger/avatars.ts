// The photo versions live in the request layer beside Presence, so the avatar
// widget of ui/ reads them without reaching into a feature; the messenger's
// callers keep this name.
export { Avatars, _colorFor, initialsOf } from '@/net/avatars';
