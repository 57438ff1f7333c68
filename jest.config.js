// Three projects: screens and models under jest-expo, Node-side code (the back-end client
// package, the page-side bridge helper, the local servers) in plain Node, and the browser tests
// against the local stack.
module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      // `*.node.test.ts` files need Node's own fetch and run in the node project.
      testPathIgnorePatterns: ['/node_modules/', '\\.node\\.test\\.[jt]sx?$'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-vector-icons))',
      ],
      moduleNameMapper: {
        '\\.(png|env)$': '<rootDir>/jest.asset-stub.js',
        // Behind the package's `exports` map: the native module the link opener's test replaces.
        '^expo-web-browser/build/ExpoWebBrowser$':
          '<rootDir>/node_modules/expo-web-browser/build/ExpoWebBrowser.js',
      },
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots: [
        '<rootDir>/tarvo_services',
        '<rootDir>/page_bridge',
        '<rootDir>/dev',
        '<rootDir>/src',
      ],
      testMatch: [
        '<rootDir>/tarvo_services/**/*.test.[jt]s',
        '<rootDir>/page_bridge/**/*.test.[jt]s',
        '<rootDir>/dev/**/*.test.[jt]s',
        '<rootDir>/src/**/*.node.test.[jt]s',
      ],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      setupFilesAfterEnv: ['<rootDir>/jest.console.ts'],
      // The launch step sends functions to the Hermes VM as their source text: Babel's helpers
      // would not come along.
      transformIgnorePatterns: ['/node_modules/', '<rootDir>/dev/launch/'],
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      roots: ['<rootDir>/e2e'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      globalSetup: '<rootDir>/e2e/global_setup.js',
      globalTeardown: '<rootDir>/e2e/global_teardown.js',
      setupFilesAfterEnv: ['<rootDir>/e2e/setup.ts'],
    },
  ],
};
