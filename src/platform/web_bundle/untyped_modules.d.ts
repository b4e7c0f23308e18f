// Module files reached by path, below the packages' typed entry points.
declare module 'react-native-web/dist/*' {
  const value: any;
  export default value;
}
declare module '@react-navigation/elements/lib/module/Header/Header.js' {
  export const Header: import('react').ComponentType<any>;
}
declare module '@react-navigation/elements/lib/module/Header/HeaderBackButton.js' {
  export const HeaderBackButton: import('react').ComponentType<any>;
}
