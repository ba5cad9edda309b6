// react-native-web's Animated in the browser (see metro.config.js), as its own module makes it,
// but with stand-ins for the list, scroll and image views, which come with the screens' code
// (animatedLists.ts): the start neither loads the virtualised list nor makes views it never draws.
import Platform from 'react-native-web/dist/exports/Platform';
import Text from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedText';
import View from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedView';
import AnimatedMock from 'react-native-web/dist/vendor/react-native/Animated/AnimatedMock';
import AnimatedImplementation from 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation';

import { animatedList } from './animatedLists';

const Animated = Platform.isTesting ? AnimatedMock : AnimatedImplementation;

export default {
  FlatList: animatedList('FlatList'),
  Image: animatedList('Image'),
  ScrollView: animatedList('ScrollView'),
  SectionList: animatedList('SectionList'),
  Text,
  View,
  ...Animated,
};
