/** The login's logo: the app's mark in a 64-high strip; `onError` when its file cannot be shown. */
export type LoginLogoProps = { onError: () => void };
