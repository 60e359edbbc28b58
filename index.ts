// The app's entry. The database opens in the background from the first module on, while the
// router's entry loads the app and draws it.
import './src/db/openEarly';
import 'expo-router/entry';
