// The chat screen's side drawer: brand, navigation rows, the saved chats (with their search and
// menus) and the footer.
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useState } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  ScrollView,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Conversation } from '../../models/message';
import { makeStyleSheetFromTheme, typeScale, useAppTheme } from '../../theme';
import { OutlinedButton } from '../../widgets/Buttons';
import { DrawerBrand, NavRow } from '../../widgets/chatFrame/NavRow';
import { Icon, type GlyphName } from '../../widgets/Icon';
import { chatDay, chatRowKeys, prepareSearch, searchChats, type ChatMatch } from './chatList';
import { modelLabel } from './chatViews';
import { savedChatRowBox } from './savedChatRowBox';

/** Below this window height, in units of the text size, the drawer's parts do not fit at once. */
const SHORT_WINDOW = 560;

export interface SidebarProps {
  savedConversations: readonly Conversation[];
  currentId: string;
  onNewChat: () => void;
  onOpenConversation: (conversation: Conversation) => void;
  onOpenSettings: () => void;
  onSignOut: () => void;
  onChooseModel: () => void;
  currentModel: string;
  /** A saved chat's menu: rename, pin, export, delete. */
  onChatMenu: (conversation: Conversation) => void;
  /** The menu of the whole history: export and import. */
  onHistoryMenu: () => void;
}

export function Sidebar(props: SidebarProps) {
  const theme = useAppTheme();
  const styles = makeStyles(theme);
  const insets = useSafeAreaInsets();
  // Large text in a short window (200% zoom, the largest font scale) would leave the saved chats
  // no room and push the footer off screen: there the drawer scrolls as a whole, the list with it.
  const { height, fontScale } = useWindowDimensions();
  const whole = height / fontScale < SHORT_WINDOW;
  const padding = { paddingTop: insets.top + 12, paddingBottom: insets.bottom + 12 };
  const Root = whole ? ScrollView : View;
  return (
    <Root
      style={whole ? styles.scrollRoot : [styles.root, padding]}
      contentContainerStyle={whole ? [styles.scrollContent, padding] : undefined}
      testID="chat-drawer"
    >
      <DrawerTop
        currentModel={props.currentModel}
        onNewChat={props.onNewChat}
        onChooseModel={props.onChooseModel}
        onHistoryMenu={props.onHistoryMenu}
      />
      <SavedChatList
        savedConversations={props.savedConversations}
        currentId={props.currentId}
        onOpenConversation={props.onOpenConversation}
        onChatMenu={props.onChatMenu}
        whole={whole}
      />
      <DrawerFooter onOpenSettings={props.onOpenSettings} onSignOut={props.onSignOut} />
    </Root>
  );
}

// The drawer's parts are drawn again only when their own props change: a save changes the history
// alone, and the open chat's screen may be streaming beside it.

const DrawerTop = memo(function DrawerTop(
  props: Pick<SidebarProps, 'currentModel' | 'onNewChat' | 'onChooseModel' | 'onHistoryMenu'>,
) {
  const theme = useAppTheme();
  const styles = makeStyles(theme);
  const c = theme.colors;
  return (
    <>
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
      <View style={styles.captionRow}>
        <Text style={styles.caption}>CHATS</Text>
        <IconButton
          icon="more_vert"
          label="Saved chats options"
          onPress={props.onHistoryMenu}
          style={styles.captionButton}
        />
      </View>
    </>
  );
});

const DrawerFooter = memo(function DrawerFooter(props: Pick<SidebarProps, 'onOpenSettings' | 'onSignOut'>) {
  const theme = useAppTheme();
  const styles = makeStyles(theme);
  return (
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
            <Icon name="logout" size={18} color={theme.colors.muted} />
          </Pressable>
        </Tooltip>
      </View>
    </View>
  );
});

type SavedChatListProps = Pick<
  SidebarProps,
  'savedConversations' | 'currentId' | 'onOpenConversation' | 'onChatMenu'
> & { whole: boolean };

/**
 * The saved chats, filtered by the search field as the user types. A new history (a save) is
 * drawn in the background, in pieces the page can run between, so that a save never holds up the
 * chat screen; the search field's own keystrokes are drawn at once.
 */
const SavedChatList = memo(function SavedChatList(props: SavedChatListProps) {
  const theme = useAppTheme();
  const styles = makeStyles(theme);
  const c = theme.colors;
  const [query, setQuery] = useState('');
  const [searching, setSearching] = useState(false);
  const { currentId, onOpenConversation, onChatMenu } = props;
  const savedConversations = useDeferredValue(props.savedConversations);
  const matches = useMemo(() => searchChats(savedConversations, query), [savedConversations, query]);
  const keys = useMemo(() => chatRowKeys(matches), [matches]);
  // From the moment the field has the focus, the texts are made ready for the first keystroke.
  useEffect(
    () => (searching ? prepareSearch(savedConversations) : undefined),
    [searching, savedConversations],
  );
  const keyOf = useCallback((_: ChatMatch, i: number) => keys[i], [keys]);
  const renderItem = useCallback(
    ({ item: { conversation, snippet } }: { item: ChatMatch }) => (
      <SavedChatRow
        conversation={conversation}
        // The day labels are as of the last redraw of the list.
        detail={snippet ?? chatDay(conversation.updated, new Date())}
        selected={conversation.id === currentId}
        onOpen={onOpenConversation}
        onMenu={onChatMenu}
      />
    ),
    [currentId, onOpenConversation, onChatMenu],
  );
  if (savedConversations.length === 0) {
    return (
      <>
        <Text style={styles.emptyText}>Your saved conversations will appear here.</Text>
        <View style={styles.list} />
      </>
    );
  }
  return (
    <>
      {/* The field's own focus ring is off; its box shows the focus instead. */}
      <View style={[styles.search, searching && styles.searchFocused]}>
        <Icon name="search" size={18} color={c.muted} />
        <TextInput
          style={styles.searchInput}
          value={query}
          onChangeText={setQuery}
          onFocus={() => setSearching(true)}
          onBlur={() => setSearching(false)}
          placeholder="Search chats"
          placeholderTextColor={c.hint}
          accessibilityLabel="Search chats"
          role="searchbox"
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          testID="chat-search"
        />
        {query !== '' && <IconButton icon="close" label="Clear search" onPress={() => setQuery('')} />}
      </View>
      {matches.length === 0 ? (
        <View style={styles.list}>
          <Text style={styles.emptyText} accessibilityLiveRegion="polite" role="status">
            No saved chats match “{query.trim()}”.
          </Text>
        </View>
      ) : (
        <FlatList
          style={props.whole ? undefined : styles.list}
          // Inside the drawer's own scrolling, all rows at once (at most the fifty of the history).
          scrollEnabled={!props.whole}
          initialNumToRender={props.whole ? matches.length : undefined}
          data={matches}
          keyExtractor={keyOf}
          keyboardShouldPersistTaps="handled"
          renderItem={renderItem}
          testID="saved-chats"
        />
      )}
    </>
  );
});

/** One saved chat; drawn again only when what it shows changes, so a keystroke redraws few rows. */
const SavedChatRow = memo(function SavedChatRow({
  conversation,
  detail,
  selected,
  onOpen,
  onMenu,
}: {
  conversation: Conversation;
  detail: string;
  selected: boolean;
  onOpen: (conversation: Conversation) => void;
  onMenu: (conversation: Conversation) => void;
}) {
  const theme = useAppTheme();
  const row = (
    <NavRow
      icon="chat_bubble_outline"
      label={conversation.title}
      detail={detail}
      detailIcon={conversation.pinned ? 'push_pin' : undefined}
      color={theme.colors.onSurface}
      selected={selected}
      onTap={() => onOpen(conversation)}
      onLongPress={() => onMenu(conversation)}
      accessory={
        <IconButton
          icon="more_vert"
          label={`Options for ${conversation.title}`}
          onPress={() => onMenu(conversation)}
          tooltip={false}
        />
      }
      testID="saved-chat"
    />
  );
  return savedChatRowBox ? <View style={savedChatRowBox}>{row}</View> : row;
});

/** A glyph button with a 44 by 44 touch area and the same text as its tooltip and name. */
function IconButton({
  icon,
  label,
  onPress,
  style,
  tooltip = true,
}: {
  icon: GlyphName;
  label: string;
  onPress: () => void;
  style?: ViewStyle;
  /** Off in the list's rows, where one per row would cost each keystroke of the search. */
  tooltip?: boolean;
}) {
  const theme = useAppTheme();
  const styles = makeStyles(theme);
  const button = (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      android_ripple={{ color: theme.colors.ripple, borderless: true }}
      style={({ pressed }) => [styles.iconButton, style, pressed && styles.iconButtonPressed]}
    >
      <Icon name={icon} size={18} color={theme.colors.muted} />
    </Pressable>
  );
  return tooltip ? <Tooltip title={label}>{button}</Tooltip> : button;
}

const makeStyles = makeStyleSheetFromTheme((theme) => {
  const c = theme.colors;
  return {
    root: { flex: 1, backgroundColor: c.panel, paddingHorizontal: 12 },
    scrollRoot: { flex: 1, backgroundColor: c.panel },
    scrollContent: { flexGrow: 1, paddingHorizontal: 12 },
    captionRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10, marginBottom: 6 },
    caption: { ...typeScale.drawerCaption, color: c.muted, paddingHorizontal: 12, flex: 1 },
    iconButton: {
      width: 44,
      height: 44,
      borderRadius: 22,
      alignItems: 'center',
      justifyContent: 'center',
    },
    iconButtonPressed: { backgroundColor: c.softFill },
    // Its touch area reaches past the caption's line, so the caption keeps its height; below, it
    // stops where the search field's begins.
    captionButton: { marginTop: -14, marginBottom: -5 },
    search: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      minHeight: 44,
      paddingLeft: 12,
      marginBottom: 6,
      borderRadius: 10,
      borderWidth: 1,
      borderColor: c.border,
      backgroundColor: c.surface,
    },
    searchFocused: { borderColor: c.brand },
    searchInput: {
      flex: 1,
      // A text field is as wide as its character count by default, wider than a narrow drawer.
      minWidth: 0,
      ...typeScale.secondary,
      color: c.onSurface,
      paddingVertical: 10,
      // Over the box's border too: the whole 44-pixel box takes the tap.
      minHeight: 44,
      marginVertical: -1,
      ...(Platform.OS === 'web' ? { outlineStyle: 'none' as unknown as undefined } : null),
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
    // With large text the Settings button takes the whole line and Sign out goes under it.
    footerRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginTop: 8 },
    settingsButton: {
      flexGrow: 1,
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
