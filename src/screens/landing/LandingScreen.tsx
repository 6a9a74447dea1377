// The guest's screen: the chat screen's frame, where every control that needs an account opens
// the login screen. It stores nothing, calls no backend and runs no work of its own.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useMemo, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../../navigation/routes';
import { TavrinLogo, useAppTheme, type AppTheme } from '../../theme';
import { openAboutPage } from '../../widgets/auth/aboutPage';
import { OutlinedButton } from '../../widgets/Buttons';
import {
  AddButton,
  COMPOSER_LINE_HEIGHT,
  ComposerBand,
  ComposerBox,
  SendButton,
  useComposerInputStyle,
} from '../../widgets/chatFrame/Composer';
import { FrameHeader } from '../../widgets/chatFrame/FrameHeader';
import { DrawerBrand, NavRow } from '../../widgets/chatFrame/NavRow';
import { SideDrawer } from '../../widgets/SideDrawer';

type Navigation = NativeStackNavigationProp<RootStackParamList, 'LandingScreen'>;

export function LandingScreen() {
  const navigation = useNavigation<Navigation>();
  const theme = useAppTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  const inputStyle = useComposerInputStyle();
  const insets = useSafeAreaInsets();
  // The frame's drawer, opened by the menu button; the composer's text never changes.
  const [drawerOpen, setDrawerOpen] = useState(false);
  const p = theme.palette;

  const _openLogin = () => navigation.push('LoginScreen');
  const _openSignup = () => navigation.push('SignupScreen');
  const loginFromDrawer = () => {
    setDrawerOpen(false);
    _openLogin();
  };

  return (
    <SideDrawer
      open={drawerOpen}
      onOpen={() => setDrawerOpen(true)}
      onClose={() => setDrawerOpen(false)}
      drawerType="front"
      drawerStyle={styles.drawer}
      overlayStyle={{ backgroundColor: p.drawerScrim }}
      renderDrawerContent={() => <LandingSidebar onLogin={loginFromDrawer} hidden={!drawerOpen} />}
    >
      <View style={styles.page} testID="LandingScreen">
        <FrameHeader
          backgroundColor={theme.components.appBar.backgroundColor}
          topInset={insets.top}
          onMenu={() => setDrawerOpen(true)}
          trailing={
            <>
              <AuthPill label="Log in" primary={false} onTap={_openLogin} />
              <View style={{ width: 6 }} />
              <AuthPill label="Sign up" primary onTap={_openSignup} />
            </>
          }
        />
        <ScrollView style={styles.flex} contentContainerStyle={styles.body}>
          <TavrinLogo size={56} />
          <Text style={styles.heading} role="heading">
            What are you working on?
          </Text>
          <Text style={styles.subheading}>Log in or sign up to start chatting.</Text>
        </ScrollView>
        <ComposerBand bottomInset={insets.bottom} overlap={false}>
          <ComposerBox onPress={_openLogin} testID="landing-composer">
            <AddButton inert />
            <View style={styles.flex} pointerEvents="none">
              <TextInput
                value=""
                placeholder="Ask anything"
                placeholderTextColor={p.mutedGrey}
                editable={false}
                focusable={false}
                showSoftInputOnFocus={false}
                aria-hidden
                tabIndex={-1}
                style={[inputStyle, styles.composerInput]}
                testID="landing-composer-input"
              />
            </View>
            <SendButton onPress={_openLogin} />
          </ComposerBox>
          <Text style={styles.note}>
            {'Chat history is not saved · '}
            <Text role="link" onPress={_openLogin} style={styles.noteLink}>
              Log in to save
            </Text>
          </Text>
          <Text role="link" onPress={openAboutPage} style={styles.about}>
            About Us
          </Text>
        </ComposerBand>
      </View>
    </SideDrawer>
  );
}

function AuthPill({ label, primary, onTap }: { label: string; primary: boolean; onTap: () => void }) {
  const theme = useAppTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  return (
    <Pressable
      onPress={onTap}
      role="button"
      aria-label={label}
      android_ripple={{ color: primary ? theme.views.brandRipple : theme.views.ripple }}
      style={({ pressed }) => [
        styles.pill,
        primary ? styles.pillPrimary : styles.pillPlain,
        pressed && styles.pillPressed,
      ]}
    >
      <Text style={[styles.pillLabel, primary ? styles.pillLabelPrimary : styles.pillLabelPlain]}>
        {label}
      </Text>
    </Pressable>
  );
}

function LandingSidebar({ onLogin, hidden }: { onLogin: () => void; hidden: boolean }) {
  const theme = useAppTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  const insets = useSafeAreaInsets();
  const p = theme.palette;
  return (
    <View
      style={[styles.sidebar, { paddingTop: insets.top + 14, paddingBottom: insets.bottom + 14 }]}
      // A closed drawer stays laid out off screen: keep it from screen readers and the tab order.
      aria-hidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      testID="landing-drawer"
    >
      <DrawerBrand />
      <NavRow icon="edit" label="New chat" onTap={onLogin} color={p.ink} />
      <NavRow icon="search" label="Search chats" onTap={onLogin} color={p.ink} />
      <NavRow icon="image" label="Images" color={p.mutedGrey} badge="Coming soon" />
      <NavRow icon="key" label="API Keys" onTap={onLogin} color={p.ink} />
      <View style={styles.flex} />
      <View style={styles.panel}>
        <Text style={styles.panelTitle}>Get responses tailored to you</Text>
        <Text style={styles.panelText}>
          Log in to save chats, create images, and get personalised answers.
        </Text>
        <OutlinedButton
          onPress={onLogin}
          style={styles.panelButton}
          contentStyle={styles.panelButtonContent}
          labelStyle={styles.panelButtonLabel}
        >
          Log in
        </OutlinedButton>
      </View>
    </View>
  );
}

function makeStyles(theme: AppTheme) {
  const p = theme.palette;
  const font = theme.fonts.bodyMedium.fontFamily;
  return StyleSheet.create({
    flex: { flex: 1 },
    drawer: { backgroundColor: theme.components.drawer.backgroundColor, borderRadius: 0, width: 300 },
    page: { flex: 1, backgroundColor: theme.colors.background },
    pill: {
      borderRadius: 999,
      borderWidth: 1,
      paddingHorizontal: 13,
      paddingVertical: 7,
      overflow: 'hidden',
    },
    pillPrimary: { backgroundColor: p.navy, borderColor: p.navy },
    pillPlain: { backgroundColor: p.white, borderColor: p.lightBorderGrey },
    pillPressed: { opacity: 0.85 },
    pillLabel: { fontFamily: font, fontSize: 12.5 },
    pillLabelPrimary: { color: p.white, fontWeight: '700' },
    pillLabelPlain: { color: p.ink, fontWeight: '600' },
    body: {
      flexGrow: 1,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 24,
      paddingVertical: 32,
    },
    heading: {
      fontFamily: font,
      fontSize: 28,
      fontWeight: '600',
      letterSpacing: -0.7,
      lineHeight: 28 * 1.15,
      color: p.ink,
      textAlign: 'center',
      marginTop: 20,
    },
    subheading: {
      fontFamily: font,
      fontSize: 15,
      lineHeight: 15 * 1.55,
      color: p.mutedGrey,
      textAlign: 'center',
      marginTop: 8,
    },
    note: { fontFamily: font, fontSize: 12, color: p.mutedGrey, textAlign: 'center', marginTop: 10 },
    noteLink: { color: p.navy, fontWeight: '700' },
    about: {
      fontFamily: font,
      fontSize: 12.5,
      color: p.navy,
      textAlign: 'center',
      marginTop: 6,
      alignSelf: 'center',
    },
    composerInput: {
      height: COMPOSER_LINE_HEIGHT,
      ...(Platform.OS === 'web' ? { cursor: 'pointer' as unknown as undefined } : null),
    },
    sidebar: { flex: 1, backgroundColor: theme.components.drawer.backgroundColor, paddingHorizontal: 12 },
    panel: {
      borderTopWidth: 1,
      borderTopColor: p.lightBorderGrey,
      paddingTop: 14,
      paddingHorizontal: 4,
      gap: 4,
    },
    panelTitle: { fontFamily: font, fontSize: 14, fontWeight: '700', color: p.ink },
    panelText: { fontFamily: font, fontSize: 12.5, lineHeight: 12.5 * 1.45, color: p.mutedGrey },
    panelButton: { marginTop: 10, borderRadius: 10, borderColor: p.controlGrey, backgroundColor: p.white },
    panelButtonContent: { height: 44, minHeight: 44 },
    panelButtonLabel: { fontSize: 13.5, fontWeight: '700', marginVertical: 0 },
  });
}
