export interface CustomWebViewProps {
  /** The page's address. */
  uri: string;
  /** The page's name, for accessibility (the iframe's title on web). */
  title?: string;
  testID?: string;
}
