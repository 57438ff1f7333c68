import { View } from 'react-native';
import type { EmbeddedWebView } from './ports';

// Filled by the web portal work (an iframe behind the local stack's bridge proxy).
export const WebView: EmbeddedWebView = () => <View style={{ flex: 1 }} />;
