// The guest's screen: the chat screen's frame, where every control that needs an account opens
// the login screen. It stores nothing, calls no backend and runs no work of its own.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Platform, Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { siteName } from '../../config';
import type { RootStackParamList } from '../../navigation/routes';
import { makeStyleSheetFromTheme, TavrinLogo, typeScale, useAppTheme } from '../../theme';
import { openAboutPage } from '../../widgets/auth/aboutPage';
import { OutlinedButton } from '../../widgets/Buttons';
import { FadeFill, GradientFill } from '../../widgets/Gradients';
import { Icon, type GlyphName, type IconVariant } from '../../widgets/Icon';
import { SideDrawer } from '../../widgets/SideDrawer';

type Navigation = NativeStackNavigationProp<RootStackParamList, 'LandingScreen'>;

export function LandingScreen() {
  const navigation = useNavigation<Navigation>();
  const theme = useAppTheme();
  const styles = makeStyles(theme);
  const insets = useSafeAreaInsets();
  // The frame's drawer, opened by the menu button; the composer's text never changes.
  const [drawerOpen, setDrawerOpen] = useState(false);
  const c = theme.colors;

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
      overlayStyle={{ backgroundColor: c.drawerScrim }}
      renderDrawerContent={() => <LandingSidebar onLogin={loginFromDrawer} hidden={!drawerOpen} />}
    >
      <View style={styles.page} testID="LandingScreen">
        <View style={[styles.header, { paddingTop: insets.top + 6 }]}>
          <Tooltip title="Open menu">
            <IconButton
              icon={() => <Icon name="menu" size={22} color={c.muted} />}
              onPress={() => setDrawerOpen(true)}
              accessibilityLabel="Open menu"
              size={22}
              style={styles.menuButton}
            />
          </Tooltip>
          <View style={styles.flex} />
          <VersionPill label="Tavrin v1" />
          <View style={styles.flex} />
          <AuthPill label="Log in" primary={false} onTap={_openLogin} />
          <View style={{ width: 6 }} />
          <AuthPill label="Sign up" primary onTap={_openSignup} />
        </View>
        <ScrollView style={styles.flex} contentContainerStyle={styles.body}>
          <TavrinLogo size={56} />
          <Text style={styles.heading} role="heading">
            What are you working on?
          </Text>
          <Text style={styles.subheading}>Log in or sign up to start chatting.</Text>
        </ScrollView>
        <View style={[styles.bottom, { paddingBottom: 10 + insets.bottom }]}>
          <FadeFill color={theme.colors.background} />
          {/* The box is a touch target only: a button around the send button would hide it from
              assistive technology, which reaches the same action through Send. */}
          <Pressable
            onPress={_openLogin}
            accessible={false}
            focusable={false}
            style={styles.composer}
            testID="landing-composer"
          >
            {/* The add button has no action of its own: a tap on it is a tap on the box. */}
            <View style={styles.addButton} pointerEvents="none" aria-hidden>
              <Icon name="add" size={22} color={c.muted} />
            </View>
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
                style={styles.composerInput}
                testID="landing-composer-input"
              />
            </View>
            <Tooltip title="Send">
              <Pressable onPress={_openLogin} role="button" aria-label="Send" style={styles.sendButton}>
                <Icon name="arrow_upward" size={20} color={c.onBrand} />
              </Pressable>
            </Tooltip>
          </Pressable>
          <Text style={styles.note}>
            {'Chat history is not saved · '}
            <Text role="link" onPress={_openLogin} style={styles.noteLink}>
              Log in to save
            </Text>
          </Text>
          <Text role="link" onPress={openAboutPage} style={styles.about}>
            About Us
          </Text>
        </View>
      </View>
    </SideDrawer>
  );
}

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

function VersionPill({ label }: { label: string }) {
  const theme = useAppTheme();
  const styles = makeStyles(theme);
  return (
    <View style={styles.versionPill} aria-label={`LLM version ${label}`}>
      <GradientFill colors={theme.colors.pillGradient} />
      <Text style={styles.versionCaption}>LLM VERSION</Text>
      <Text style={styles.versionLabel}>{label}</Text>
    </View>
  );
}

function LandingSidebar({ onLogin, hidden }: { onLogin: () => void; hidden: boolean }) {
  const theme = useAppTheme();
  const styles = makeStyles(theme);
  const insets = useSafeAreaInsets();
  const c = theme.colors;
  return (
    <View
      style={[styles.sidebar, { paddingTop: insets.top + 14, paddingBottom: insets.bottom + 14 }]}
      // A closed drawer stays laid out off screen: keep it from screen readers and the tab order.
      aria-hidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      testID="landing-drawer"
    >
      <View style={styles.brand}>
        <TavrinLogo size={36} />
        <Text style={styles.brandName}>{siteName()}</Text>
      </View>
      <SideRow icon="edit" label="New chat" onTap={onLogin} color={c.onSurface} />
      <SideRow icon="search" label="Search chats" onTap={onLogin} color={c.onSurface} />
      <SideRow icon="image" label="Images" color={c.muted} badge="Coming soon" />
      <SideRow icon="key" label="API Keys" onTap={onLogin} color={c.onSurface} />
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

type SideRowProps = {
  icon: GlyphName;
  label: string;
  /** None: the row shows no reaction and does nothing. */
  onTap?: () => void;
  color: string;
  badge?: string;
  variant?: IconVariant;
};

function SideRow({ icon, label, onTap, color, badge, variant = 'outlined' }: SideRowProps) {
  const theme = useAppTheme();
  const styles = makeStyles(theme);
  const content = (
    <>
      <Icon name={icon} size={18} color={color} variant={variant} />
      <Text style={[styles.rowLabel, { color }]} numberOfLines={1}>
        {label}
      </Text>
      {badge !== undefined && (
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      )}
    </>
  );
  if (!onTap) {
    return (
      <View style={styles.row} aria-label={badge ? `${label}, ${badge}` : label} aria-disabled>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onTap}
      role="button"
      aria-label={label}
      android_ripple={{ color: theme.colors.ripple }}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: theme.colors.softFill }]}
    >
      {content}
    </Pressable>
  );
}

const makeStyles = makeStyleSheetFromTheme((theme) => {
  const c = theme.colors;
  return {
    flex: { flex: 1 },
    drawer: { backgroundColor: theme.components.drawer.backgroundColor, borderRadius: 0, width: 300 },
    page: { flex: 1, backgroundColor: theme.colors.background },
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 8,
      paddingBottom: 6,
      backgroundColor: theme.components.appBar.backgroundColor,
      borderBottomWidth: 1,
      borderBottomColor: c.divider,
    },
    menuButton: { margin: 0 },
    versionPill: {
      flexDirection: 'row',
      alignItems: 'center',
      borderRadius: 999,
      borderWidth: 1,
      borderColor: c.border,
      paddingHorizontal: 10,
      paddingVertical: 5,
      gap: 6,
    },
    versionCaption: { ...typeScale.pillCaptionSmall, color: c.muted },
    versionLabel: { ...typeScale.pillValueSmall, color: c.brand },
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
    bottom: { paddingHorizontal: 12, paddingTop: 14, alignItems: 'stretch' },
    composer: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: c.surface,
      borderRadius: 26,
      borderWidth: 1,
      borderColor: theme.colors.composerBorder,
      padding: 4,
      boxShadow: `0px 4px 14px ${theme.colors.composerShadow}`,
    },
    addButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
    composerInput: {
      ...typeScale.composer,
      color: c.onSurface,
      paddingVertical: 10,
      ...(Platform.OS === 'web' ? { outlineStyle: 'none' as unknown as undefined, cursor: 'pointer' } : null),
    },
    sendButton: {
      width: 44,
      height: 44,
      borderRadius: 22,
      backgroundColor: c.brand,
      alignItems: 'center',
      justifyContent: 'center',
    },
    note: { ...typeScale.note, color: c.muted, textAlign: 'center', marginTop: 10 },
    noteLink: { color: c.brand, fontWeight: '700' },
    about: {
      ...typeScale.detail,
      color: c.brand,
      textAlign: 'center',
      marginTop: 6,
      alignSelf: 'center',
    },
    sidebar: { flex: 1, backgroundColor: theme.components.drawer.backgroundColor, paddingHorizontal: 12 },
    brand: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 4, paddingBottom: 16 },
    brandName: { ...typeScale.drawerBrand, color: c.onSurface },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      paddingHorizontal: 12,
      paddingVertical: 10,
      borderRadius: 10,
      overflow: 'hidden',
    },
    rowLabel: { flex: 1, ...typeScale.drawerRow },
    badge: {
      borderRadius: 999,
      borderWidth: 1,
      borderColor: c.border,
      paddingHorizontal: 8,
      paddingVertical: 2,
    },
    badgeText: { ...typeScale.badgeTight, color: c.onBadge },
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
    panelButtonContent: { height: 44, minHeight: 44 },
    panelButtonLabel: { ...typeScale.strongLabel, marginVertical: 0 },
  };
});
