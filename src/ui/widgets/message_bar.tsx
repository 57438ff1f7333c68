import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { Snackbar } from 'react-native-paper';

export interface MessageAction {
  label: string;
  onPress(): void;
}

type Show = (text: string, action?: MessageAction) => void;

const MessageBarContext = createContext<Show>(() => undefined);

/** The message bar at the bottom of the screen, shared by every screen. */
export function MessageBarProvider({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<{ text: string; action?: MessageAction; id: number }>();
  const show = useCallback<Show>((text, action) => {
    setMessage((previous) => ({ text, action, id: (previous?.id ?? 0) + 1 }));
  }, []);
  const dismiss = useCallback(() => setMessage(undefined), []);
  const action = useMemo(
    () =>
      message?.action
        ? { label: message.action.label, onPress: message.action.onPress }
        : undefined,
    [message],
  );
  return (
    <MessageBarContext.Provider value={show}>
      {children}
      <Snackbar
        key={message?.id}
        visible={message !== undefined}
        onDismiss={dismiss}
        action={action}
      >
        {message?.text ?? ''}
      </Snackbar>
    </MessageBarContext.Provider>
  );
}

export function useMessageBar(): Show {
  return useContext(MessageBarContext);
}
