import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import type { MessageAction } from '../../viewmodels/screen_handle';

// A dark bar under the light screens, with a light text and a pink action: the inverse surface,
// its text and the inverse primary of the light colour scheme of the app's red.
const BAR_COLOR = 'rgb(57, 46, 44)';
const TEXT_COLOR = 'rgb(255, 237, 234)';
const ACTION_COLOR = 'rgb(255, 180, 168)';

/** How long a message stays up unless a newer one or its screen going away ends it first. */
const MESSAGE_DURATION_MS = 7000;

interface Message {
  text: string;
  action?: MessageAction;
  /** The screen the message belongs to; it goes when that screen is replaced, closed or covered. */
  owner?: string;
  id: number;
}

interface MessageBarControl {
  show(text: string, action?: MessageAction, owner?: string): void;
  /** Takes down the message of `owner`, if it is the one shown. */
  dismissOwnedBy(owner: string): void;
}

const MessageBarContext = createContext<MessageBarControl>({
  show: () => undefined,
  dismissOwnedBy: () => undefined,
});

/** The message bar at the bottom of the screen: one message at a time, a new one replaces it. */
export function MessageBarProvider({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<Message>();
  const show = useCallback<MessageBarControl['show']>((text, action, owner) => {
    setMessage((previous) => ({ text, action, owner, id: (previous?.id ?? 0) + 1 }));
  }, []);
  const dismissOwnedBy = useCallback((owner: string) => {
    setMessage((previous) => (previous?.owner === owner ? undefined : previous));
  }, []);
  const dismiss = useCallback((id: number) => {
    setMessage((previous) => (previous?.id === id ? undefined : previous));
  }, []);
  const control = useMemo(() => ({ show, dismissOwnedBy }), [show, dismissOwnedBy]);
  return (
    <MessageBarContext.Provider value={control}>
      {children}
      {message && <MessageBar key={message.id} message={message} onDismiss={dismiss} />}
    </MessageBarContext.Provider>
  );
}

function MessageBar({ message, onDismiss }: { message: Message; onDismiss(id: number): void }) {
  // Optional: component tests render screens without a safe-area provider.
  const insets = useContext(SafeAreaInsetsContext);
  useEffect(() => {
    const timer = setTimeout(() => onDismiss(message.id), MESSAGE_DURATION_MS);
    return () => clearTimeout(timer);
  }, [message.id, onDismiss]);
  const { action } = message;
  return (
    <View
      pointerEvents="box-none"
      style={[styles.layer, { paddingBottom: 8 + (insets?.bottom ?? 0) }]}
    >
      <View testID="message-bar" accessibilityLiveRegion="polite" role="alert" style={styles.bar}>
        <Text style={styles.text}>{message.text}</Text>
        {action && (
          <Pressable
            testID="message-bar-action"
            accessibilityRole="button"
            onPress={() => {
              onDismiss(message.id);
              action.onPress();
            }}
            style={styles.action}
          >
            <Text style={styles.actionText}>{action.label}</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

/** Shows a message that belongs to no screen in particular (a screen's own go through its handle). */
export function useMessageBar(): MessageBarControl {
  return useContext(MessageBarContext);
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 8 },
  bar: {
    minHeight: 48,
    borderRadius: 4,
    backgroundColor: BAR_COLOR,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 8,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  text: { flex: 1, color: TEXT_COLOR, fontSize: 14, paddingVertical: 14 },
  action: { minHeight: 48, minWidth: 48, paddingHorizontal: 8, justifyContent: 'center' },
  actionText: { color: ACTION_COLOR, fontSize: 14, fontWeight: '500' },
});
