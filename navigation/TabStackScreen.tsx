// On the phone the whole app is one file in the package: nothing to gain from loading the tabs later.
export { TabStack as TabStackScreen } from './TabStack';

/** Nothing to fetch ahead: the tabs are in the app already. */
export function prefetchTabStack(): void {}
