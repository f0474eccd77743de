/**
 * Props taken alike by the phone's and the browser's avatar.
 */
export type ZelmarAvatarProps = {
  email: string;
  name: string;
  size: number;
  isGroup?: boolean;
  chatId?: number;
  avatarVer?: number;
  showOnline?: boolean;
};
