export type WidgetMenuButtonProps = { label: string; testID: string; onPress: () => void };
