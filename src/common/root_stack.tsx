// The root stack's navigator: the native stack on a phone.
export { createNativeStackNavigator as createRootStackNavigator } from '@react-navigation/native-stack';
