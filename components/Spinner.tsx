import { ActivityIndicator } from 'react-native';

/** The large white spinner of the contest screens, announced to screen readers as loading. */
export function Spinner() {
  return (
    <ActivityIndicator
      size="large"
      color="white"
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
    />
  );
}
