// On the phone the whole app is one file in the package: nothing to gain from loading the tabs later.
export { TabStack as TabStackScreen } from './TabStack';
