import { createElement, forwardRef, type ComponentType } from 'react';

/**
 * The list, scroll and image views of Animated in the browser. The lists weigh as much as the rest
 * of react-native-web's Animated (the virtualised list and its helpers), the image takes time to
 * make, and only the screens after the splash use them, so they come with the screens' code
 * (animatedListsProvided.web.ts), and the Animated of the start holds these stand-ins
 * (webAnimated.js, see metro.config.js).
 */
export type AnimatedListName = 'FlatList' | 'SectionList' | 'ScrollView' | 'Image';

type AnyComponent = ComponentType<any>;

const provided = new Map<AnimatedListName, AnyComponent>();

export function provideAnimatedLists(lists: Record<AnimatedListName, AnyComponent>): void {
  for (const [name, component] of Object.entries(lists)) {
    provided.set(name as AnimatedListName, component);
  }
}

/** Draws the named view of Animated, with its props and ref, once the screens have brought it. */
export function animatedList(name: AnimatedListName) {
  const Stand = forwardRef<unknown, Record<string, unknown>>(function AnimatedList(props, ref) {
    const component = provided.get(name);
    if (!component) {
      throw new Error(`Animated.${name} is drawn before the screens' code, which brings it`);
    }
    return createElement(component, { ...props, ref });
  });
  Stand.displayName = `Animated.${name}`;
  return Stand;
}
