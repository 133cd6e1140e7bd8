export type WidgetMenuButtonProps = {
  label: string;
  testID: string;
  onPress: () => void;
  /** The card draws nothing yet: the button takes a line of its own instead of floating over it. */
  inFlow: boolean;
};
