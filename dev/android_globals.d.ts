// Globals the phone's runtime installs beyond the language's own library, for the Android types
// pass (tsconfig.android.json): React Native sets up queueMicrotask, Expo structuredClone.
declare function queueMicrotask(callback: () => void): void;
declare function structuredClone<T>(value: T): T;
