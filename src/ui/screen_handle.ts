import { useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { keepParams } from './browser_history';
import {
  closeTop,
  pushScreen,
  replaceStack,
  replaceTop,
  type RootNavigation,
  type RouteName,
} from './navigation';
import { useMessageBar } from './widgets/message_bar';
import type { ScreenHandle } from '../viewmodels/screen_handle';

/** The handle of the screen being drawn: does nothing once the screen is gone. */
export function useScreenHandle<N extends RouteName = RouteName>(): ScreenHandle<N> {
  const navigation = useNavigation<RootNavigation>();
  const route = useRoute();
  const messageBar = useMessageBar();
  const live = useRef({
    navigation,
    messageBar,
    owner: route.key,
    active: true,
  });
  live.current.navigation = navigation;
  live.current.messageBar = messageBar;

  const handle = useRef<ScreenHandle<N> | null>(null);
  if (!handle.current) {
    const state = live.current;
    handle.current = {
      get active() {
        return state.active;
      },
      keep(params) {
        if (state.active) keepParams(state.navigation, params);
      },
      // A screen that is covered by another shows nothing: its message would sit on the wrong screen.
      showMessage(text, action) {
        if (state.active && state.navigation.isFocused()) {
          state.messageBar.show(text, action, state.owner);
        }
      },
      replaceStack(name, ...args) {
        if (state.active) replaceStack(state.navigation, name, ...args);
      },
      replaceTop(name, ...args) {
        if (state.active) replaceTop(state.navigation, name, ...args);
      },
      push(name, ...args) {
        if (state.active) pushScreen(state.navigation, name, ...args);
      },
      close() {
        if (state.active) closeTop(state.navigation);
      },
    };
  }

  useEffect(() => {
    const state = live.current;
    state.active = true;
    // A screen's message goes with it: when it is covered, replaced or closed.
    const stopBlur = navigation.addListener('blur', () =>
      state.messageBar.dismissOwnedBy(state.owner),
    );
    return () => {
      stopBlur();
      state.active = false;
      state.messageBar.dismissOwnedBy(state.owner);
    };
    // The screen's navigation object is the same for its whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return handle.current;
}
