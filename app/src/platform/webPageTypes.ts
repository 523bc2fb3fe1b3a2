import type { StyleProp, ViewStyle } from 'react-native';

export type WebPageProps = {
  /** The address to open; one outside allowedOrigins is never loaded. */
  url: string;
  /** Runs inside the page after each load. */
  injectedScript: string;
  /** Every address the page loads, in order. */
  onNavigate: (url: string) => void;
  /** Sites ("https://pay.example.kz") the page may show; anything else is refused. */
  allowedOrigins: string[];
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
};
