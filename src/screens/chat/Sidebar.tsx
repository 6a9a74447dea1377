// The chat screen's side drawer: brand, navigation rows, the saved chats and the footer.
import { FlatList, Pressable, Text, View } from 'react-native';
import { Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Conversation } from '../../models/message';
import { makeStyleSheetFromTheme, typeScale, useAppTheme } from '../../theme';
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
  const styles = makeStyles(theme);
  const insets = useSafeAreaInsets();
  const c = theme.colors;
  return (
    <View
      style={[styles.root, { paddingTop: insets.top + 12, paddingBottom: insets.bottom + 12 }]}
      testID="chat-drawer"
    >
      <DrawerBrand />
      <NavRow icon="edit" label="New chat" onTap={props.onNewChat} color={c.onSurface} />
      <NavRow
        icon="auto_awesome"
        variant="filled"
        label={`Model · ${modelLabel(props.currentModel)}`}
        onTap={props.onChooseModel}
        color={c.onSurface}
      />
      <NavRow icon="image" label="Images" color={c.muted} badge="Coming soon" />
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
              color={c.onSurface}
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
              <Icon name="logout" size={18} color={c.muted} />
            </Pressable>
          </Tooltip>
        </View>
      </View>
    </View>
  );
}

const makeStyles = makeStyleSheetFromTheme((theme) => {
  const c = theme.colors;
  return {
    root: { flex: 1, backgroundColor: c.panel, paddingHorizontal: 12 },
    caption: {
      ...typeScale.drawerCaption,
      color: c.muted,
      marginTop: 10,
      marginBottom: 6,
      paddingHorizontal: 12,
    },
    emptyText: { ...typeScale.detail, color: c.muted, paddingHorizontal: 12 },
    list: { flex: 1 },
    footer: {
      borderTopWidth: 1,
      borderTopColor: c.border,
      paddingTop: 12,
      paddingHorizontal: 4,
      gap: 4,
    },
    footerTitle: { ...typeScale.drawerFooterTitle, color: c.onSurface },
    footerText: { ...typeScale.drawerFooterText, color: c.muted },
    footerRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8 },
    settingsButton: {
      flex: 1,
      minHeight: 40,
      borderRadius: 10,
      borderColor: c.control,
      backgroundColor: c.surface,
    },
    settingsLabel: typeScale.smallButtonLabel,
    signOut: {
      width: 40,
      height: 40,
      borderRadius: 10,
      borderWidth: 1,
      borderColor: c.control,
      backgroundColor: c.surface,
      alignItems: 'center',
      justifyContent: 'center',
    },
  };
});
