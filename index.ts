import { registerRootComponent } from 'expo';
import { Platform } from 'react-native';
import { AppHost, main } from './src/main';
import { createPorts } from './src/platform';
import { PROTECTED_KEYS } from './src/services/storage_service';

// Every start begins at the splash screen, whatever address the browser was on.
if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location.pathname !== '/') {
  window.history.replaceState(null, '', '/');
}

registerRootComponent(AppHost);
void main(createPorts(PROTECTED_KEYS));
