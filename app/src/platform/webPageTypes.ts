import type { StyleProp, ViewStyle } from 'react-native';

export type WebPageProps = {
  /** The address to open; one that isAllowedAddress refuses is never loaded. */
  url: string;
  /** Runs inside the page after each load, where the page can be reached. */
  injectedScript: string;
  /** Every address the page loads that the app can see, in order. */
  onNavigate: (url: string) => void;
  /** Sites ("https://pay.example.kz") shown even over plain http; any other site only over https. */
  trustedOrigins: string[];
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
};
