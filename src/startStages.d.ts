// The modules the browser's start-up evaluates ahead of the app, by their paths in the packages
// (which ship no types for them); only their evaluation is wanted.
declare module 'expo/src/async-require/index.ts';
declare module 'react-dom/client';
declare module 'react-native-web/dist/exports/View';
