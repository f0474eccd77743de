// Every screen after the login, in one module that the root loads on demand.
// The web build makes one chunk of it: screens sharing code (avatars, lists,
// images, formats) in chunks of their own would have that code moved into an
// extra script the first page load has to fetch before the login shows.
// The outlines of the icons these screens draw come with them.
import '@/ui/later-icons';

export { HomeScreen } from '@/app/home-screen';
export { SoonScreen } from '@/app/soon-screen';
export { MessengerScreen } from '@/messenger/messenger-screen';
export { ChatScreen } from '@/messenger/chat-screen';
export { ImageViewScreen } from '@/files/image-view-screen';
export { GroupInfoScreen } from '@/messenger/group-info-screen';
export { FinanceScreen } from '@/supply/finance-screen';
export { SupplyListScreen } from '@/supply/supply-list-screen';
export { SupplyCardScreen } from '@/supply/supply-card-screen';
export { TaskChatScreen } from '@/supply/task-chat-screen';
export { PushDiagScreen } from '@/notify/push-diag-screen';
export { UpdateScreen } from '@/notify/update-screen';
export { PushBanners } from '@/notify/push-banners';
export { Push } from '@/notify/push';
export { openFromPush } from '@/app/open-from-push';
export { LogisticsScreen } from '@/logistics/logistics-screen';
export { LogiRequestFormScreen } from '@/logistics/request-form-screen';
// Animated's list components of the web build (see metro.config.js) share the
// list machinery with these screens, so they come with them.
export { AnimatedLists } from '@/platform/animated-lists';
// The title bar's search field of the web build shares the library's text
// field with these screens, so it comes with them as well.
export { TitleBarSearch } from '@/platform/title-bar-search';
// Only these screens open sheets, dialogs, toasts or progress, so the hosts
// come with them too.
export { OverlayHosts } from '@/ui/overlay-hosts';
