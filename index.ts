// The app's entry: the router's, after what has to be in place before React makes its first
// root (in the browser, no wheel listeners on React's containers: reactWheelListeners.web.ts).
import './src/platform/reactWheelListeners';
import 'expo-router/entry';
