import { useWindowDimensions } from 'react-native';
import { responsiveLayoutForWidth, type ResponsiveLayout } from './layoutTier';

/** Follows the window width; the record changes identity only when the tier does. */
export function useResponsiveLayout(): ResponsiveLayout {
  const { width } = useWindowDimensions();
  return responsiveLayoutForWidth(width);
}
