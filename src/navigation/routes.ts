// The one navigation stack: every screen by name, none with parameters.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

export type RootStackParamList = {
  LandingScreen: undefined;
  LoginScreen: undefined;
  SignupScreen: undefined;
  ChatScreen: undefined;
  SettingsScreen: undefined;
};

export type ScreenName = keyof RootStackParamList;

export type ScreenProps<Name extends ScreenName> = NativeStackScreenProps<RootStackParamList, Name>;
