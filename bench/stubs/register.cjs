/* global __dirname */
/*
 * Lets the app's store and service modules run in plain Node for the benchmarks: the native
 * modules they import are replaced by the small in-memory stand-ins in this folder.
 */
const Module = require('node:module');
const path = require('node:path');

const STUBS = {
  'react-native': 'react-native.cjs',
  'expo-constants': 'expo-constants.cjs',
  'expo-application': 'expo-application.cjs',
  'expo-device': 'expo-device.cjs',
  'expo-localization': 'expo-localization.cjs',
  'expo-secure-store': 'expo-secure-store.cjs',
  'expo-location': 'expo-location.cjs',
  'expo-crypto': 'expo-crypto.cjs',
  'expo-file-system': 'expo-file-system.cjs',
  '@react-native-async-storage/async-storage': 'async-storage.cjs',
  'expo-sqlite/kv-store': 'expo-sqlite-kv-store.cjs',
};

const resolve = Module._resolveFilename;
Module._resolveFilename = function (request, ...rest) {
  if (Object.prototype.hasOwnProperty.call(STUBS, request)) return path.join(__dirname, STUBS[request]);
  return resolve.call(this, request, ...rest);
};

globalThis.__DEV__ = true;
