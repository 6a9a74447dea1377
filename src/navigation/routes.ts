// The one navigation stack: every screen by name, none with parameters.
export type RootStackParamList = {
  LandingScreen: undefined;
  LoginScreen: undefined;
  SignupScreen: undefined;
  ChatScreen: undefined;
  SettingsScreen: undefined;
};

export type ScreenName = keyof RootStackParamList;
