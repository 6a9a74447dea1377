// The chat screen: header, choice bar, messages, composer and the side drawer. Everything it does
// is an operation of ChatScreenState; this file only draws the state and wires the controls.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  FlatList,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type TextInputContentSizeChangeEvent,
} from 'react-native';
import { Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TavrinApi } from '../../api/tavrinApi';
// The module alone, not the Markdown view's index: that view is a script of its own, loaded later.
import { NoteScrollContext } from '../../markdown/noteScroll';
import { Role, type ChatMessage } from '../../models/message';
import { LANGUAGE_BUTTONS } from '../../models/replyLanguages';
import type { RootStackParamList } from '../../navigation/routes';
import { onAppHidden } from '../../platform/appHidden';
import { keepScreenAwake } from '../../platform/keepAwake';
import { network } from '../../platform/network';
import { useController, useSnapshot } from '../../state/useController';
import { files } from '../../platform/files';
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
import { hasHardwareKeyboard } from '../../platform/keyboard';
import { obtainPreferences } from '../../storage/preferences';
import { makeStyleSheetFromTheme, TavrinLogo, typeScale, useAppTheme } from '../../theme';
import { useBottomSheet } from '../../widgets/BottomSheet';
import {
  AddButton,
  COMPOSER_LINE_HEIGHT,
  ComposerBand,
  ComposerBox,
  SendButton,
  useComposerInputStyle,
} from '../../widgets/chatFrame/Composer';
import { enterSends } from '../../widgets/chatFrame/enterKey';
import { FrameHeader, HeaderButton } from '../../widgets/chatFrame/FrameHeader';
import { EdgeFade } from '../../widgets/Gradients';
import { Icon, type GlyphName, type IconVariant } from '../../widgets/Icon';
import type { MessageActions, MessageEdit } from '../../widgets/messageBubble/MessageActions';
import { MessageBubble } from '../../widgets/messageBubble/MessageBubble';
import { SideDrawer } from '../../widgets/SideDrawer';
import { useSnackbar } from '../../widgets/Snackbar';
import { ChatScreenState, lastPromptIndex, type ChatServices, type ChatSnapshot } from './ChatScreenState';
import { ModelPickerSheet } from './ModelPickerSheet';
import { OfflineBanner } from './OfflineBanner';
import { ChatMenuSheet, HistoryMenuSheet, RenameSheet } from './SavedChatSheets';
import type { SavedChatServices } from './SavedChats';
import { Sidebar } from './Sidebar';
import { chipLabel, modelLabel } from './chatViews';
import { useFollowing, useSmoothScroll, type SmoothScroller } from './useSmoothScroll';

const PROMPT_CHIPS: readonly { label: string; icon: GlyphName; variant: IconVariant }[] = [
  { label: 'Help me write a project plan', icon: 'edit_note', variant: 'rounded-filled' },
  { label: 'Explain a concept', icon: 'school', variant: 'outlined' },
  { label: 'Translate to Urdu', icon: 'translate', variant: 'rounded' },
  { label: 'Code a feature', icon: 'code', variant: 'rounded' },
];

const COMPOSER_MAX_HEIGHT = Math.min(6 * COMPOSER_LINE_HEIGHT, 200);

type Navigation = NativeStackNavigationProp<RootStackParamList, 'ChatScreen'>;

export function ChatScreen() {
  const navigation = useNavigation<Navigation>();
  const sheets = useBottomSheet();
  const snackbar = useSnackbar();
  const theme = useAppTheme();
  const listRef = useRef<FlatList<ChatMessage>>(null);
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
      announce: (message) => AccessibilityInfo.announceForAccessibility(message),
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
  const history = useChatField(state, (s) => s.history);
  const conversationId = useChatField(state, (s) => s.conversationId);
  const model = useChatField(state, (s) => s.model);
  const replyLanguage = useChatField(state, (s) => s.replyLanguage);
  const streaming = useChatField(state, (s) => s.streaming);
  const fastMode = useChatField(state, (s) => s.fastMode);
  const empty = useChatField(state, (s) => s.messages.length === 0);
  const styles = makeStyles(theme);
  const insets = useSafeAreaInsets();

  const actions = state.drawerActions;
  const drawerContent = useMemo(
    () => (
      // A closed drawer stays mounted off screen; keep it away from screen readers until opened.
      <View
        style={styles.drawerContent}
        aria-hidden={!drawerOpen}
        importantForAccessibility={drawerOpen ? 'auto' : 'no-hide-descendants'}
      >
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
      </View>
    ),
    [styles, drawerOpen, history, conversationId, model, actions],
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
        <Header state={state} topInset={insets.top} />
        <OfflineBanner />
        <ChoiceBar state={state} replyLanguage={replyLanguage} model={model} />
        <View style={styles.messages}>
          {empty ? (
            <EmptyState titleColor={theme.colors.onSurface} mutedColor={theme.colors.muted} />
          ) : (
            <>
              <NoteScrollContext.Provider value={scroller.showView}>
                <MessageList state={state} listRef={listRef} scroller={scroller} />
              </NoteScrollContext.Provider>
              <JumpToLatest scroller={scroller} />
            </>
          )}
        </View>
        <Composer state={state} streaming={streaming} fastMode={fastMode} bottomInset={insets.bottom} />
      </KeyboardAvoidingView>
    </SideDrawer>
  );
}

/** One field of the screen's state; the caller redraws only when that field changes. */
function useChatField<T>(state: ChatScreenState, select: (snapshot: ChatSnapshot) => T): T {
  return useSnapshot(state, select);
}

const Header = memo(function Header({ state, topInset }: { state: ChatScreenState; topInset: number }) {
  const theme = useAppTheme();
  return (
    <FrameHeader
      backgroundColor={theme.colors.headerFill}
      topInset={topInset}
      onMenu={() => state.openDrawer()}
      trailing={<HeaderButton icon="edit" size={20} label="New chat" onPress={() => state.newChat()} />}
    />
  );
});

const ChoiceBar = memo(function ChoiceBar({
  state,
  replyLanguage,
  model,
}: {
  state: ChatScreenState;
  replyLanguage: string;
  model: string;
}) {
  const theme = useAppTheme();
  const styles = makeStyles(theme);
  const overflow = useSideOverflow();
  // The chip stays in view at the end of the bar; when the languages do not fit beside it they
  // scroll, and a fade marks each side that hides some of them.
  return (
    <View style={styles.choiceBar}>
      <View style={styles.languages}>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.languageScroll}
          contentContainerStyle={styles.choiceRow}
          scrollEventThrottle={16}
          {...overflow.handlers}
          testID="language-row"
        >
          <View role="radiogroup" aria-label="Reply language" style={styles.langGroup}>
            {LANGUAGE_BUTTONS.map(({ code, label }) => (
              <LangBtn
                key={code}
                label={label}
                selected={replyLanguage === code}
                onTap={() => void state.setLanguage(code)}
              />
            ))}
          </View>
        </ScrollView>
        {overflow.left && (
          <EdgeFade color={theme.colors.background} side="left" width={24} testID="language-fade-left" />
        )}
        {overflow.right && (
          <EdgeFade color={theme.colors.background} side="right" width={24} testID="language-fade-right" />
        )}
      </View>
      <ModelChip label={modelLabel(model)} onTap={() => state.openModelPicker()} />
    </View>
  );
});

/** Whether a sideways scroll view hides content to its left and to its right. */
function useSideOverflow() {
  const [sizes, setSizes] = useState({ view: 0, content: 0, x: 0 });
  const update = useCallback(
    (next: Partial<typeof sizes>) =>
      setSizes((current) =>
        Object.entries(next).every(([k, v]) => current[k as keyof typeof sizes] === v)
          ? current
          : { ...current, ...next },
      ),
    [],
  );
  const handlers = useMemo(
    () => ({
      onLayout: (e: LayoutChangeEvent) => update({ view: e.nativeEvent.layout.width }),
      onContentSizeChange: (width: number) => update({ content: width }),
      onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => update({ x: e.nativeEvent.contentOffset.x }),
    }),
    [update],
  );
  // A pixel of slack: fractional widths would otherwise leave a fade over content that fits.
  return {
    handlers,
    left: sizes.x > 1,
    right: sizes.content - sizes.view - sizes.x > 1,
  };
}

/**
 * The messages, the one part of the screen that a streamed reply redraws. A reply chunk makes a new
 * record, so only its own row is drawn again.
 */
const MessageList = memo(function MessageList({
  state,
  listRef,
  scroller,
}: {
  state: ChatScreenState;
  listRef: React.RefObject<FlatList<ChatMessage> | null>;
  scroller: SmoothScroller<ChatMessage>;
}) {
  const theme = useAppTheme();
  const styles = makeStyles(theme);
  const messages = useMessages(state);
  const editing = useChatField(state, (s) => s.editing);
  const streaming = useChatField(state, (s) => s.streaming);
  const count = messages.length;
  const askAgain = lastPromptIndex(messages) >= 0;
  // The same function from chunk to chunk, so that a streamed chunk redraws only the row it changed.
  const renderMessage = useCallback(
    ({ item, index }: ListRenderItemInfo<ChatMessage>) => (
      <MessageRow
        message={item}
        index={index}
        state={state}
        idle={!streaming}
        askAgain={askAgain && index === count - 1}
        editing={index === editing}
      />
    ),
    [state, streaming, count, askAgain, editing],
  );
  return (
    <FlatList
      ref={listRef}
      data={messages}
      keyExtractor={(_, index) => String(index)}
      renderItem={renderMessage}
      contentContainerStyle={styles.listContent}
      ItemSeparatorComponent={RowGap}
      onContentSizeChange={scroller.onContentSizeChange}
      onLayout={scroller.onLayout}
      onScroll={scroller.onScroll}
      onScrollBeginDrag={scroller.onScrollBeginDrag}
      onScrollEndDrag={scroller.onScrollEndDrag}
      onMomentumScrollBegin={scroller.onMomentumScrollBegin}
      onMomentumScrollEnd={scroller.onMomentumScrollEnd}
      scrollEventThrottle={16}
      initialNumToRender={8}
      windowSize={7}
      testID="message-list"
    />
  );
});

/**
 * The messages, drawn in a task of their own just after the frame that publishes them, not inside
 * that frame's callback (as a synchronous store read would be): a streamed redraw and the
 * browser's layout and paint of it are then two short tasks instead of one long one, which keeps a
 * slow phone's frames coming.
 */
function useMessages(state: ChatScreenState): readonly ChatMessage[] {
  const [messages, setMessages] = useState(() => state.getSnapshot().messages);
  useEffect(() => {
    const update = () => setMessages(state.getSnapshot().messages);
    const unsubscribe = state.subscribe(update);
    // What was published between the render and this subscription.
    update();
    return unsubscribe;
  }, [state]);
  return messages;
}

/**
 * One row: drawn again only when its record is replaced, or when what it may do changes (a reply
 * starts or ends, an edit opens or closes). No row has actions while a reply streams.
 */
const MessageRow = memo(function MessageRow({
  message,
  index,
  state,
  idle,
  askAgain,
  editing,
}: {
  message: ChatMessage;
  index: number;
  state: ChatScreenState;
  idle: boolean;
  /** The last reply, after a prompt: it can be asked for again. */
  askAgain: boolean;
  editing: boolean;
}) {
  const failed = message.error != null;
  const interrupted = message.interrupted === true;
  const isUser = message.role === Role.user;
  const actions = useMemo((): MessageActions | undefined => {
    if (!idle) return undefined;
    if (isUser) return { onEdit: () => state.startEdit(index) };
    if (!askAgain) return {};
    return failed || interrupted
      ? { onRetry: () => state.retry() }
      : { onRegenerate: () => state.regenerate() };
  }, [idle, isUser, askAgain, failed, interrupted, state, index]);
  const edit = useMemo(
    (): MessageEdit | undefined =>
      editing ? { onCancel: () => state.cancelEdit(), onSend: (text) => state.sendEdit(text) } : undefined,
    [editing, state],
  );
  return <MessageBubble message={message} actions={actions} edit={edit} />;
});

/**
 * Shown while the list does not follow the reply, once the reader has scrolled up: it alone redraws
 * when that changes, never the rows.
 */
const JumpToLatest = memo(function JumpToLatest({ scroller }: { scroller: SmoothScroller<ChatMessage> }) {
  const theme = useAppTheme();
  const styles = makeStyles(theme);
  if (useFollowing(scroller)) return null;
  return (
    <View style={styles.jumpRow} pointerEvents="box-none">
      <Tooltip title="Jump to latest">
        <Pressable
          onPress={scroller.jump}
          accessibilityRole="button"
          accessibilityLabel="Jump to latest"
          android_ripple={{ color: theme.colors.ripple, borderless: true }}
          style={styles.jumpButton}
          {...keepsFieldFocus}
        >
          <Icon name="expand_more" size={24} color={theme.colors.onSurface} />
        </Pressable>
      </Tooltip>
    </View>
  );
});

function RowGap() {
  return <View style={{ height: 18 }} />;
}

function LangBtn({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  const theme = useAppTheme();
  const styles = makeStyles(theme);
  return (
    <Pressable
      onPress={onTap}
      role="radio"
      aria-checked={selected}
      android_ripple={{ color: theme.colors.ripple, borderless: false }}
      style={[styles.langBtn, selected ? styles.langBtnSelected : styles.langBtnIdle]}
    >
      <Text style={[styles.langLabel, { color: selected ? theme.colors.onBrand : theme.colors.muted }]}>
        {label}
      </Text>
    </Pressable>
  );
}

function ModelChip({ label, onTap }: { label: string; onTap: () => void }) {
  const theme = useAppTheme();
  const styles = makeStyles(theme);
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={`Model: ${label}`}
      style={styles.modelChip}
      testID="model-chip"
    >
      <Icon name="auto_awesome" size={12} color={theme.colors.brand} variant="filled" />
      <Text style={styles.modelChipLabel} numberOfLines={1}>
        {chipLabel(label)}
      </Text>
      <Icon name="expand_more" size={14} color={theme.colors.brand} />
    </Pressable>
  );
}

function EmptyState({ titleColor, mutedColor }: { titleColor: string; mutedColor: string }) {
  const theme = useAppTheme();
  const styles = makeStyles(theme);
  return (
    <ScrollView contentContainerStyle={styles.empty} testID="empty-state">
      <TavrinLogo size={56} />
      <Text style={[styles.emptyTitle, { color: titleColor }]} accessibilityRole="header">
        What are you working on?
      </Text>
      <Text style={[styles.emptySubtitle, { color: mutedColor }]}>Ask anything to get started.</Text>
      <View style={styles.chips}>
        {PROMPT_CHIPS.map((chip) => (
          <PromptChip key={chip.label} label={chip.label} icon={chip.icon} variant={chip.variant} />
        ))}
      </View>
    </ScrollView>
  );
}

function PromptChip({ label, icon, variant }: { label: string; icon: GlyphName; variant: IconVariant }) {
  const theme = useAppTheme();
  const styles = makeStyles(theme);
  return (
    <View style={styles.promptChip}>
      <Icon name={icon} size={14} color={theme.colors.muted} variant={variant} />
      <Text style={styles.promptChipLabel}>{label}</Text>
    </View>
  );
}

const Composer = memo(function Composer({
  state,
  streaming,
  fastMode,
  bottomInset,
}: {
  state: ChatScreenState;
  streaming: boolean;
  fastMode: boolean;
  bottomInset: number;
}) {
  const theme = useAppTheme();
  const styles = makeStyles(theme);
  const inputStyle = useComposerInputStyle();
  const [text, setText] = useState(state.input);
  const [height, setHeight] = useState(COMPOSER_LINE_HEIGHT);
  const inputRef = useRef<React.ComponentRef<typeof TextInput>>(null);

  const send = useCallback(() => {
    state.send();
    // The controller empties the composer when it sends; mirror that in the field.
    if (state.input !== text) {
      setText(state.input);
      if (state.input === '') setHeight(COMPOSER_LINE_HEIGHT);
    }
  }, [state, text]);

  const onContentSizeChange = useCallback((e: TextInputContentSizeChangeEvent) => {
    const next = Math.min(
      COMPOSER_MAX_HEIGHT,
      Math.max(COMPOSER_LINE_HEIGHT, e.nativeEvent.contentSize.height),
    );
    setHeight((current) => (Math.abs(current - next) < 1 ? current : next));
  }, []);

  return (
    <ComposerBand bottomInset={bottomInset} overlap>
      <ComposerBox>
        <AddButton />
        <TextInput
          ref={inputRef}
          value={text}
          onChangeText={(value) => {
            setText(value);
            state.setInput(value);
            if (Platform.OS === 'web') setHeight(measureWebTextArea(inputRef.current));
          }}
          placeholder="Ask anything"
          placeholderTextColor={theme.colors.muted}
          multiline
          submitBehavior="newline"
          onSubmitEditing={send}
          onKeyPress={(e) => {
            if (!enterSends(e.nativeEvent, hasHardwareKeyboard())) return;
            e.preventDefault();
            send();
          }}
          onContentSizeChange={onContentSizeChange}
          scrollEnabled={height >= COMPOSER_MAX_HEIGHT}
          style={[inputStyle, { height }]}
          accessibilityLabel="Message"
          testID="composer-input"
        />
        <View style={{ width: 4 }} />
        {streaming ? (
          <Tooltip title="Stop">
            <Pressable
              onPress={() => state.stop()}
              accessibilityRole="button"
              accessibilityLabel="Stop"
              style={styles.stopButton}
              {...keepsFieldFocus}
            >
              <Icon name="stop" size={20} color={theme.colors.onSurface} variant="rounded-filled" />
            </Pressable>
          </Tooltip>
        ) : (
          <SendButton onPress={send} {...keepsFieldFocus} />
        )}
      </ComposerBox>
      <View style={styles.footer}>
        <Icon
          name={fastMode ? 'flash_on' : 'lock'}
          size={12}
          color={theme.colors.muted}
          variant={fastMode ? 'filled' : 'outlined'}
        />
        <Text style={styles.footerText}>
          {fastMode ? 'Fast mode · saved on device' : 'Chat history saved on device'}
        </Text>
      </View>
    </ComposerBand>
  );
});

// A browser moves the focus to a pressed button, and a phone's browser then closes its keyboard:
// a press on Send or Stop leaves the focus in the composer, as a tap does on a phone.
const keepsFieldFocus =
  Platform.OS === 'web' ? { onMouseDown: (e: { preventDefault(): void }) => e.preventDefault() } : {};

function composerHeight(contentHeight: number): number {
  return Math.min(COMPOSER_MAX_HEIGHT, Math.max(COMPOSER_LINE_HEIGHT, contentHeight));
}

/** The height a browser text area needs for its text, measured by collapsing it for a moment. */
function measureWebTextArea(node: unknown): number {
  const area = node as { style: { height: string }; scrollHeight: number } | null;
  if (!area?.style) return COMPOSER_LINE_HEIGHT;
  const before = area.style.height;
  area.style.height = '0px';
  const needed = area.scrollHeight;
  area.style.height = before;
  return composerHeight(needed);
}

const makeStyles = makeStyleSheetFromTheme((theme) => {
  const c = theme.colors;
  return {
    drawer: { backgroundColor: c.panel, borderRadius: 0, width: 300 },
    drawerContent: { flex: 1 },
    page: { flex: 1, backgroundColor: theme.colors.background },
    choiceBar: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingRight: 12,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: c.divider,
    },
    // As wide as the languages need, narrower when the chip leaves less room.
    languages: { flexShrink: 1, minWidth: 0, marginRight: 6 },
    languageScroll: { flexGrow: 0 },
    choiceRow: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      paddingLeft: 12,
      paddingVertical: 8,
    },
    langGroup: { flexDirection: 'row', alignItems: 'center', gap: 6 },
    langBtn: {
      borderRadius: 999,
      borderWidth: 1.5,
      paddingHorizontal: 12,
      paddingVertical: 6,
      overflow: 'hidden',
    },
    langBtnSelected: {
      backgroundColor: c.brand,
      borderColor: c.brand,
      boxShadow: `0px 2px 6px ${c.brandShadow}`,
    },
    langBtnIdle: { backgroundColor: c.surface, borderColor: c.border },
    langLabel: typeScale.chipLabel,
    modelChip: {
      flexDirection: 'row',
      alignItems: 'center',
      borderRadius: 999,
      borderWidth: 1,
      borderColor: c.brandOutline,
      backgroundColor: c.brandTint,
      paddingHorizontal: 10,
      paddingVertical: 6,
    },
    modelChipLabel: {
      ...typeScale.chipLabel,
      color: c.brand,
      marginLeft: 5,
      marginRight: 2,
    },
    messages: { flex: 1 },
    // Centred just above the composer box, over the band's faded top.
    jumpRow: { position: 'absolute', left: 0, right: 0, bottom: 8, alignItems: 'center' },
    jumpButton: {
      width: 44,
      height: 44,
      borderRadius: 22,
      backgroundColor: c.surface,
      borderWidth: 1,
      borderColor: c.composerBorder,
      alignItems: 'center',
      justifyContent: 'center',
      boxShadow: `0px 2px 8px ${c.composerShadow}`,
    },
    listContent: { paddingLeft: 20, paddingTop: 20, paddingRight: 20, paddingBottom: 16 },
    empty: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 72, paddingBottom: 32 },
    emptyTitle: {
      ...typeScale.heroTitle,
      textAlign: 'center',
      marginTop: 20,
    },
    emptySubtitle: {
      ...typeScale.lead,
      textAlign: 'center',
      marginTop: 8,
    },
    chips: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8, marginTop: 24 },
    promptChip: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      borderRadius: 999,
      borderWidth: 1,
      borderColor: c.divider,
      backgroundColor: c.surface,
      paddingHorizontal: 12,
      paddingVertical: 8,
      boxShadow: `0px 1px 2px ${theme.colors.chipShadow}`,
    },
    promptChipLabel: { ...typeScale.promptChip, color: c.onSurface },
    stopButton: {
      width: 44,
      height: 44,
      borderRadius: 22,
      backgroundColor: c.surface,
      borderWidth: 2,
      borderColor: c.onSurface,
      alignItems: 'center',
      justifyContent: 'center',
    },
    footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 4, paddingTop: 8 },
    footerText: { ...typeScale.footnote, color: c.muted },
  };
});
