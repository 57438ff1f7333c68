import { View } from 'react-native';
import type { EmbeddedWebView } from './ports';

// Filled by the web portal work (react-native-webview).
export const WebView: EmbeddedWebView = () => <View style={{ flex: 1 }} />;
