/*
 * Draws the title row on top of a card: an uppercase heading at the left and optional children at
 * the right end. WidgetHeader wraps WidgetTitle, which can also be used alone. Both are memoized,
 * so they render again only when a prop changes by identity.
 */
import { memo, type ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextProps, type TextStyle, type ViewStyle } from 'react-native';
import { headingProps } from '../platform/headingProps';
import { colors, fonts } from './theme';

export type WidgetTitleProps = TextProps & { style?: StyleProp<TextStyle> };

/**
 * The caller's props follow the heading props and can replace them, while style is taken out first
 * so that it adds to the base look instead of replacing it.
 */
export const WidgetTitle = memo(function WidgetTitle({ style, ...props }: WidgetTitleProps) {
  // Card titles sit a level below the page's one heading, the place name.
  return <Text {...headingProps(2)} {...props} style={[styles.title, style]} />;
});

export type WidgetHeaderProps = {
  title: string;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /**
   * Applied before titleStyle, so a colour given there wins.
   */
  titleColor?: string;
  titleStyle?: StyleProp<TextStyle>;
};

export const WidgetHeader = memo(function WidgetHeader({ title, children, style, titleColor, titleStyle }: WidgetHeaderProps) {
  return (
    <View style={[styles.row, style]}>
      <WidgetTitle style={[titleColor ? { color: titleColor } : null, titleStyle]}>{title}</WidgetTitle>
      {children}
    </View>
  );
});

const styles = StyleSheet.create({
  title: {
    fontFamily: fonts.satoshiBold,
    fontSize: 13,
    lineHeight: 16,
    letterSpacing: 1,
    textTransform: 'uppercase',
    color: colors.text.darkSecondary,
  },
  row: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 8,
  },
});
