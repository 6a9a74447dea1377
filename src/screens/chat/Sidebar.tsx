// The chat screen's side drawer: brand, navigation rows, the saved chats and the footer.
import { useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Conversation } from '../../models/message';
import { useAppTheme, type AppTheme } from '../../theme';
import { OutlinedButton } from '../../widgets/Buttons';
import { DrawerBrand, NavRow } from '../../widgets/chatFrame/NavRow';
import { Icon } from '../../widgets/Icon';
import { modelLabel } from './chatViews';

export interface SidebarProps {
  savedConversations: readonly Conversation[];
  currentId: string;
  onNewChat: () => void;
  onOpenConversation: (conversation: Conversation) => void;
  onOpenSettings: () => void;
  onSignOut: () => void;
  onChooseModel: () => void;
  currentModel: string;
}

export function Sidebar(props: SidebarProps) {
  const theme = useAppTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  const insets = useSafeAreaInsets();
  const p = theme.palette;
  return (
    <View
      style={[styles.root, { paddingTop: insets.top + 12, paddingBottom: insets.bottom + 12 }]}
      testID="chat-drawer"
    >
      <DrawerBrand />
      <NavRow icon="edit" label="New chat" onTap={props.onNewChat} color={p.ink} />
      <NavRow
        icon="auto_awesome"
        variant="filled"
        label={`Model · ${modelLabel(props.currentModel)}`}
        onTap={props.onChooseModel}
        color={p.ink}
      />
      <NavRow icon="image" label="Images" color={p.mutedGrey} badge="Coming soon" />
      <Text style={styles.caption}>CHATS</Text>
      {props.savedConversations.length === 0 ? (
        <Text style={styles.emptyText}>Your saved conversations will appear here.</Text>
      ) : (
        <FlatList
          style={styles.list}
          data={props.savedConversations}
          keyExtractor={(c, i) => `${c.id}#${i}`}
          renderItem={({ item }) => (
            <NavRow
              icon="chat_bubble_outline"
              label={item.title}
              color={p.ink}
              selected={item.id === props.currentId}
              onTap={() => props.onOpenConversation(item)}
            />
          )}
          testID="saved-chats"
        />
      )}
      {props.savedConversations.length === 0 && <View style={styles.list} />}
      <View style={styles.footer}>
        <Text style={styles.footerTitle}>Tavrin</Text>
        <Text style={styles.footerText}>Settings, theme, language and reply preferences.</Text>
        <View style={styles.footerRow}>
          <OutlinedButton
            style={styles.settingsButton}
            labelStyle={styles.settingsLabel}
            icon={() => <Icon name="settings" size={16} color={theme.components.outlinedButton.labelColor} />}
            onPress={props.onOpenSettings}
          >
            Settings
          </OutlinedButton>
          <Tooltip title="Sign out">
            <Pressable
              onPress={props.onSignOut}
              accessibilityRole="button"
              accessibilityLabel="Sign out"
              style={styles.signOut}
            >
              <Icon name="logout" size={18} color={p.mutedGrey} />
            </Pressable>
          </Tooltip>
        </View>
      </View>
    </View>
  );
}

function makeStyles(theme: AppTheme) {
  const p = theme.palette;
  const font = theme.fonts.bodyMedium.fontFamily;
  return StyleSheet.create({
    root: { flex: 1, backgroundColor: p.panelGrey, paddingHorizontal: 12 },
    caption: {
      fontFamily: font,
      fontSize: 10.5,
      fontWeight: '800',
      letterSpacing: 1.2,
      color: p.mutedGrey,
      marginTop: 10,
      marginBottom: 6,
      paddingHorizontal: 12,
    },
    emptyText: { fontFamily: font, fontSize: 12.5, color: p.mutedGrey, paddingHorizontal: 12 },
    list: { flex: 1 },
    footer: {
      borderTopWidth: 1,
      borderTopColor: p.lightBorderGrey,
      paddingTop: 12,
      paddingHorizontal: 4,
      gap: 4,
    },
    footerTitle: { fontFamily: font, fontSize: 13.5, fontWeight: '800', color: p.ink },
    footerText: { fontFamily: font, fontSize: 12, lineHeight: 12 * 1.45, color: p.mutedGrey },
    footerRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8 },
    settingsButton: {
      flex: 1,
      minHeight: 40,
      borderRadius: 10,
      borderColor: p.controlGrey,
      backgroundColor: p.white,
    },
    settingsLabel: { fontSize: 12.5, fontWeight: '700' },
    signOut: {
      width: 40,
      height: 40,
      borderRadius: 10,
      borderWidth: 1,
      borderColor: p.controlGrey,
      backgroundColor: p.white,
      alignItems: 'center',
      justifyContent: 'center',
    },
  });
}
