// A phone's gesture system must be set up before any navigator or gesture is drawn.
import 'react-native-gesture-handler';
