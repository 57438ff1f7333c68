// Remote Config names the analytics package as a peer, so npm installs it, but nothing in the app
// uses it: keep it out of the Android build (no advertising-ID collection, nothing to declare).
module.exports = {
  dependencies: {
    '@react-native-firebase/analytics': { platforms: { android: null, ios: null } },
  },
};
