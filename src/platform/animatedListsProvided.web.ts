import { provideAnimatedLists } from './animatedLists';

// react-native-web's own animated list, scroll and image views, which the start's Animated leaves out
// (see animatedLists.ts): they come with the screens' code, which imports this module.
/* eslint-disable @typescript-eslint/no-require-imports */
provideAnimatedLists({
  FlatList:
    require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList')
      .default,
  SectionList:
    require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList')
      .default,
  ScrollView:
    require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedScrollView')
      .default,
  Image: require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedImage')
    .default,
});
