/** The vector canvas every drawing uses; on the web it draws only when its picture changes. */
export { Canvas } from '@shopify/react-native-skia';
