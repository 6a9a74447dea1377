// The guest's screen: the chat screen's frame, where every control that needs an account opens
// the login screen. It stores nothing, calls no backend and runs no work of its own.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Platform, Pressable, ScrollView, Text, TextInput, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../../navigation/routes';
import { makeStyleSheetFromTheme, TavrinLogo, typeScale, useAppTheme } from '../../theme';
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
import { readingColumn, useWideLayout } from '../../widgets/wideLayout';

/**
 * The native stack's type is the one that offers `push`, and its second parameter ties the object
 * to this route's name.
 */
type Navigation = NativeStackNavigationProp<RootStackParamList, 'LandingScreen'>;

/**
 * The drawer's open state lives here. The menu button, SideDrawer's two callbacks and
 * loginFromDrawer all write that one value, and SideDrawer gets it back through `open`. The
 * composer only looks like a working one: its field cannot be edited or focused, and the view
 * around it has pointerEvents "none", so a press on the field lands on the ComposerBox and opens
 * the login screen. The send button and the "Log in to save" link call the same function.
 */
export function LandingScreen() {
  const navigation = useNavigation<Navigation>();
  const theme = useAppTheme();
  const styles = makeStyles(theme);
  const inputStyle = useComposerInputStyle();
  const insets = useSafeAreaInsets();
  // A wide layout changes two things: FrameHeader gets no onMenu handler, and the composer's band
  // takes the reading column's style. On a narrow one `wide && readingColumn` is false, which
  // React Native ignores as a style.
  const wide = useWideLayout();
  // The system's text size as a factor. The composer's field has a fixed height, so the height is
  // multiplied by this: at 1.5 it is one and a half line heights tall, and the enlarged
  // placeholder still fits.
  const { fontScale } = useWindowDimensions();
  // The frame's drawer, opened by the menu button; the composer's text never changes.
  const [drawerOpen, setDrawerOpen] = useState(false);
  const c = theme.colors;

  // `push` adds a route on top and leaves this screen mounted below with its state, so going back
  // returns to it as it was.
  const _openLogin = () => navigation.push('LoginScreen');
  const _openSignup = () => navigation.push('SignupScreen');
  // Used by the drawer's rows and its panel button. The drawer has to be closed explicitly,
  // because leaving by `push` does not reset drawerOpen, and the guest would come back to an open
  // drawer.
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
      overlayStyle={{ backgroundColor: c.drawerScrim }}
      renderDrawerContent={() => <LandingSidebar onLogin={loginFromDrawer} />}
    >
      <View style={styles.page} testID="LandingScreen">
        <FrameHeader
          backgroundColor={theme.components.appBar.backgroundColor}
          topInset={insets.top}
          onMenu={wide ? undefined : () => setDrawerOpen(true)}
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
        <View style={wide && readingColumn}>
          <ComposerBand bottomInset={insets.bottom} overlap={false}>
            <ComposerBox onPress={_openLogin} testID="landing-composer">
              <AddButton inert />
              <View style={styles.flex} pointerEvents="none">
                <TextInput
                  value=""
                  placeholder="Ask anything"
                  placeholderTextColor={c.muted}
                  editable={false}
                  focusable={false}
                  showSoftInputOnFocus={false}
                  aria-hidden
                  tabIndex={-1}
                  // One line, as tall as the field's line at the system's text size.
                  style={[inputStyle, styles.composerInput, { height: COMPOSER_LINE_HEIGHT * fontScale }]}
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
      </View>
    </SideDrawer>
  );
}

/**
 * One of the header's two buttons. `primary` picks the fill, the border, the label's colour and
 * weight, and the ripple; shape and padding are shared. In the style list later entries win, so
 * the pressed opacity stands last and applies to both kinds.
 */
function AuthPill({ label, primary, onTap }: { label: string; primary: boolean; onTap: () => void }) {
  const theme = useAppTheme();
  const styles = makeStyles(theme);
  return (
    <Pressable
      onPress={onTap}
      role="button"
      aria-label={label}
      android_ripple={{ color: primary ? theme.colors.brandRipple : theme.colors.ripple }}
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

/**
 * The drawer's content. Rows that need an account share the one onLogin, while "Images" gets no
 * onTap and so does nothing when pressed. The empty flex view before the panel takes up the spare
 * height and pushes the panel to the bottom. That works because the content container has flexGrow
 * 1 and is at least as tall as the scroll view; when the rows need more room the spacer shrinks to
 * nothing and the content scrolls.
 */
function LandingSidebar({ onLogin }: { onLogin: () => void }) {
  const theme = useAppTheme();
  const styles = makeStyles(theme);
  // The insets are added to the padding of the scrolled content, not to the scroll view, so the
  // drawer's background still reaches the screen's edges. With a top inset of 47 the first row
  // starts 61 down.
  const insets = useSafeAreaInsets();
  const c = theme.colors;
  return (
    // It scrolls where large text makes it taller than the window.
    <ScrollView
      style={styles.sidebar}
      contentContainerStyle={[
        styles.sidebarContent,
        { paddingTop: insets.top + 14, paddingBottom: insets.bottom + 14 },
      ]}
      testID="landing-drawer"
    >
      <DrawerBrand />
      <NavRow icon="edit" label="New chat" onTap={onLogin} color={c.onSurface} />
      <NavRow icon="search" label="Search chats" onTap={onLogin} color={c.onSurface} />
      <NavRow icon="image" label="Images" color={c.muted} badge="Coming soon" />
      <NavRow icon="key" label="API Keys" onTap={onLogin} color={c.onSurface} />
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
    </ScrollView>
  );
}

/**
 * The page, the pills and the sidebar all take their styles from this one sheet, each passing in
 * the current theme. A type-scale entry is spread first in its style, so that the colour, weight
 * or margin written after it wins over a value of the same name in the scale.
 */
const makeStyles = makeStyleSheetFromTheme((theme) => {
  const c = theme.colors;
  // Some values depend on each other. The pill's radius is far above half its height, which gives
  // fully round ends, and its hidden overflow keeps the Android ripple inside them. The body's
  // flexGrow lets justifyContent centre the greeting in a tall window, while a short window can
  // still scroll it.
  return {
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
    pillPrimary: { backgroundColor: c.brand, borderColor: c.brand },
    pillPlain: { backgroundColor: c.surface, borderColor: c.border },
    pillPressed: { opacity: 0.85 },
    pillLabel: typeScale.detail,
    pillLabelPrimary: { color: c.onBrand, fontWeight: '700' },
    pillLabelPlain: { color: c.onSurface, fontWeight: '600' },
    body: {
      flexGrow: 1,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 24,
      paddingVertical: 32,
    },
    heading: {
      ...typeScale.heroTitle,
      color: c.onSurface,
      textAlign: 'center',
      marginTop: 20,
    },
    subheading: {
      ...typeScale.lead,
      color: c.muted,
      textAlign: 'center',
      marginTop: 8,
    },
    note: { ...typeScale.note, color: c.muted, textAlign: 'center', marginTop: 10 },
    noteLink: { color: c.brand, fontWeight: '700' },
    about: {
      ...typeScale.detail,
      color: c.brand,
      textAlign: 'center',
      alignSelf: 'center',
      // The link's own box is its 44-pixel touch area, down to the band's bottom edge.
      paddingTop: 14,
      paddingBottom: 13,
      marginBottom: -8,
    },
    composerInput: {
      ...(Platform.OS === 'web' ? { cursor: 'pointer' as unknown as undefined } : null),
    },
    sidebar: { flex: 1, backgroundColor: theme.components.drawer.backgroundColor },
    sidebarContent: { flexGrow: 1, paddingHorizontal: 12 },
    panel: {
      borderTopWidth: 1,
      borderTopColor: c.border,
      paddingTop: 14,
      paddingHorizontal: 4,
      gap: 4,
    },
    panelTitle: { ...typeScale.panelTitle, color: c.onSurface },
    panelText: { ...typeScale.panelText, color: c.muted },
    panelButton: { marginTop: 10, borderRadius: 10, borderColor: c.control, backgroundColor: c.surface },
    panelButtonContent: { minHeight: 44 },
    panelButtonLabel: { ...typeScale.strongLabel, marginVertical: 0 },
  };
});
