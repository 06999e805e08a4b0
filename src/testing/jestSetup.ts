/* eslint-disable no-restricted-imports -- test setup wires the libraries' own jest mocks */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
