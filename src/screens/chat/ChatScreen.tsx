// The chat screen: header, choice bar, messages, composer and the side drawer. Everything it does
// is an operation of ChatScreenState; this file only draws the state and wires the controls.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useMemo, useRef } from 'react';
import { KeyboardAvoidingView, Platform, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TavrinApi } from '../../api/tavrinApi';
// The module alone, not the Markdown view's index: that view is a script of its own, loaded later.
import { NoteScrollContext } from '../../markdown/noteScroll';
import type { RootStackParamList } from '../../navigation/routes';
import { announce } from '../../platform/announce';
import { onAppHidden } from '../../platform/appHidden';
import { files } from '../../platform/files';
import { keepScreenAwake } from '../../platform/keepAwake';
import { network } from '../../platform/network';
import { useController } from '../../state/useController';
import {
  deleteConversation,
  exportHistory,
  importHistory,
  loadHistory,
  renameConversation,
  restoreConversation,
  saveConversation,
  setPinned,
} from '../../storage/history';
import { obtainPreferences } from '../../storage/preferences';
import { makeStyleSheetFromTheme, useAppTheme } from '../../theme';
import { useBottomSheet } from '../../widgets/BottomSheet';
import { FrameHeader, HeaderButton } from '../../widgets/chatFrame/FrameHeader';
import { SideDrawer } from '../../widgets/SideDrawer';
import { useSnackbar } from '../../widgets/Snackbar';
import { readingColumn, useWideLayout } from '../../widgets/wideLayout';
import { Composer } from './ChatComposer';
import { ChatScreenState, type ChatServices, type ChatSnapshot } from './ChatScreenState';
import { ChoiceBar } from './ChoiceBar';
import { EmptyState } from './EmptyState';
import { JumpToLatest, MessageList } from './MessageList';
import { ModelPickerSheet } from './ModelPickerSheet';
import { OfflineBanner } from './OfflineBanner';
import { ChatMenuSheet, HistoryMenuSheet, RenameSheet } from './SavedChatSheets';
import type { SavedChatServices } from './SavedChats';
import { Sidebar } from './Sidebar';
import { useChatField, useChatFieldLater } from './useChatField';
import { useSmoothScroll, type ScrollList } from './useSmoothScroll';

type Navigation = NativeStackNavigationProp<RootStackParamList, 'ChatScreen'>;

const selectHistory = (s: ChatSnapshot) => s.history;

export function ChatScreen() {
  const navigation = useNavigation<Navigation>();
  const sheets = useBottomSheet();
  const snackbar = useSnackbar();
  const theme = useAppTheme();
  const listRef = useRef<ScrollList>(null);
  const scroller = useSmoothScroll(listRef);

  // The controller is built once per screen; the hooks above give the same objects on every render.
  const state = useController(() => {
    const sheet = { topRadius: 22, scrollable: false } as const;
    const savedChats: SavedChatServices = {
      rename: renameConversation,
      setPinned,
      remove: deleteConversation,
      restore: restoreConversation,
      exportHistory,
      importHistory,
      files,
      chatMenu: (conversation) =>
        sheets.show((close) => <ChatMenuSheet conversation={conversation} onSelect={close} />, {
          ...sheet,
          label: 'Chat options',
          testID: 'chat-menu-sheet',
        }),
      historyMenu: () =>
        sheets.show((close) => <HistoryMenuSheet onSelect={close} />, {
          ...sheet,
          label: 'Saved chats options',
          testID: 'history-menu-sheet',
        }),
      askTitle: (current) =>
        sheets.show<string | undefined>((close) => <RenameSheet current={current} onDone={close} />, {
          ...sheet,
          label: 'Rename chat',
          testID: 'rename-sheet',
        }),
    };
    const services: ChatServices = {
      prefs: obtainPreferences,
      createApi: (key) => new TavrinApi(key),
      loadHistory,
      saveConversation,
      resetToLanding: () => navigation.reset({ index: 0, routes: [{ name: 'LandingScreen' }] }),
      openSettings: () => navigation.push('SettingsScreen'),
      pickModel: (models, current) =>
        sheets.show<string>(
          (close) => <ModelPickerSheet models={models} current={current} onSelect={(name) => close(name)} />,
          {
            topRadius: 22,
            scrollable: false,
            label: 'Choose model',
            testID: 'model-sheet',
          },
        ),
      showSnackbar: (message, options) => snackbar.show(message, options),
      savedChats,
      scrollToEnd: (request) => (request === 'jump' ? scroller.jump() : scroller.follow()),
      afterFrame: (callback) => void requestAnimationFrame(() => callback()),
      announce,
      isOnline: () => network.isOnline(),
      now: () => Date.now(),
      after: (ms, callback) => {
        const timer = setTimeout(callback, ms);
        return () => clearTimeout(timer);
      },
      onAppHidden,
      keepScreenAwake,
    };
    return new ChatScreenState(services);
  });
  // Only the settings screen ever covers the chat; whatever brought it (the drawer, an address
  // opened at start, the browser's Forward), the chat is shown again when it closes.
  useEffect(() => {
    let covered = !navigation.isFocused();
    const offBlur = navigation.addListener('blur', () => {
      covered = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (covered) state.settingsClosed();
      covered = false;
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation, state]);

  // Each part reads only the fields it draws: a streamed redraw changes the messages alone, so it
  // redraws the message list and leaves the drawer, the header and the composer as they are.
  const drawerOpen = useChatField(state, (s) => s.drawerOpen);
  const history = useChatFieldLater(state, selectHistory);
  const conversationId = useChatField(state, (s) => s.conversationId);
  const model = useChatField(state, (s) => s.model);
  const replyLanguage = useChatField(state, (s) => s.replyLanguage);
  const streaming = useChatField(state, (s) => s.streaming);
  const fastMode = useChatField(state, (s) => s.fastMode);
  const empty = useChatField(state, (s) => s.messages.length === 0);
  const styles = makeStyles(theme);
  const insets = useSafeAreaInsets();
  // A wide window shows the chat list beside the chat and the messages in a column of their own.
  // Only styles change across the width, never the tree: the list, its scroll position and the
  // composer's text stay as they are when a tablet turns or a browser window is resized.
  const wide = useWideLayout();

  const actions = state.drawerActions;
  const drawerContent = useMemo(
    () => (
      <Sidebar
        savedConversations={history}
        currentId={conversationId}
        currentModel={model}
        onNewChat={actions.onNewChat}
        onOpenConversation={actions.onOpenConversation}
        onOpenSettings={actions.onOpenSettings}
        onSignOut={actions.onSignOut}
        onChooseModel={actions.onChooseModel}
        onChatMenu={actions.onChatMenu}
        onHistoryMenu={actions.onHistoryMenu}
      />
    ),
    [history, conversationId, model, actions],
  );
  const renderDrawerContent = useCallback(() => drawerContent, [drawerContent]);
  return (
    <SideDrawer
      open={drawerOpen}
      onOpen={() => state.openDrawer()}
      onClose={() => state.closeDrawer()}
      drawerType="front"
      drawerStyle={styles.drawer}
      overlayStyle={{ backgroundColor: theme.colors.drawerScrim }}
      renderDrawerContent={renderDrawerContent}
    >
      <KeyboardAvoidingView
        style={styles.page}
        behavior={Platform.OS === 'ios' ? 'padding' : Platform.OS === 'android' ? 'height' : undefined}
        testID="ChatScreen"
      >
        <Header state={state} topInset={insets.top} menu={!wide} />
        <OfflineBanner />
        <ChoiceBar state={state} replyLanguage={replyLanguage} model={model} />
        <View style={[styles.messages, wide && empty && readingColumn]}>
          {empty ? (
            <EmptyState titleColor={theme.colors.onSurface} mutedColor={theme.colors.muted} />
          ) : (
            <>
              <NoteScrollContext.Provider value={scroller.showView}>
                <MessageList state={state} listRef={listRef} scroller={scroller} column={wide} />
              </NoteScrollContext.Provider>
              <JumpToLatest scroller={scroller} />
            </>
          )}
        </View>
        <View style={wide && readingColumn}>
          <Composer state={state} streaming={streaming} fastMode={fastMode} bottomInset={insets.bottom} />
        </View>
      </KeyboardAvoidingView>
    </SideDrawer>
  );
}

const Header = memo(function Header({
  state,
  topInset,
  menu,
}: {
  state: ChatScreenState;
  topInset: number;
  /** The drawer slides in, so the header has the button that opens it. */
  menu: boolean;
}) {
  const theme = useAppTheme();
  return (
    <FrameHeader
      backgroundColor={theme.colors.headerFill}
      topInset={topInset}
      onMenu={menu ? () => state.openDrawer() : undefined}
      trailing={<HeaderButton icon="edit" size={20} label="New chat" onPress={() => state.newChat()} />}
    />
  );
});

const makeStyles = makeStyleSheetFromTheme((theme) => {
  const c = theme.colors;
  return {
    drawer: { backgroundColor: c.panel, borderRadius: 0, width: 300 },
    page: { flex: 1, backgroundColor: theme.colors.background },
    messages: { flex: 1 },
  };
});
