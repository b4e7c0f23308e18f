// Module files reached by path, below the packages' typed entry points.
declare module 'react-native-web/dist/*' {
  const value: any;
  export default value;
}
