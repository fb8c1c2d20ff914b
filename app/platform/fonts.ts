// A phone's faces are files in the app, registered with the system by expo-font.
export { useFonts as useFaces } from 'expo-font';
