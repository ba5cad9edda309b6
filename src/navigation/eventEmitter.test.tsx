import { Text } from 'react-native';
import {
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
  useIsFocused,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';

import { render, run, settle } from '../../jest/render';
import { listenerLists, useEventEmitter, type NavigationEventEmitter } from './eventEmitter';

/** The emitter of a component rendered for the test. */
async function emitterOf(
  listen?: (event: { type: string }) => void,
): Promise<NavigationEventEmitter & { unmount(): void }> {
  let emitter: NavigationEventEmitter | null = null;
  function Holder() {
    emitter = useEventEmitter(listen);
    return null;
  }
  const view = await render(<Holder />);
  return Object.assign(emitter!, { unmount: () => view.unmount() });
}

describe("the navigators' event emitter", () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });

  it('holds a list of listeners only while its target has one', async () => {
    const emitter = await emitterOf();
    const held = listenerLists();
    for (let i = 0; i < 200; i++) {
      const route = emitter.create(`page-${i}`);
      const offFocus = route.addListener('focus', jest.fn());
      const blur = jest.fn();
      route.addListener('blur', blur);
      expect(listenerLists()).toBe(held + 2);
      offFocus();
      route.removeListener('blur', blur);
    }
    expect(listenerLists()).toBe(held);
    emitter.unmount();
  });

  it.each([
    ['its target', 'b', ['b1', 'b2']],
    ['every target, each listener once', undefined, ['a1', 'shared', 'b1', 'b2']],
  ])('sends an event to the listeners of %s', async (_, target, heard) => {
    const emitter = await emitterOf();
    const calls: string[] = [];
    const listener = (name: string) => () => calls.push(name);
    const shared = listener('shared');
    emitter.create('a').addListener('focus', listener('a1'));
    emitter.create('a').addListener('focus', shared);
    emitter.create('b').addListener('focus', shared);
    emitter.create('b').addListener('focus', listener('b1'));
    emitter.create('b').addListener('focus', listener('b2'));
    emitter.create('b').addListener('blur', listener('blur'));
    emitter.create('b').removeListener('focus', shared);
    emitter.emit({ type: 'focus', target });
    expect(calls).toEqual(heard);
    emitter.unmount();
  });

  it('lets a listener removed twice stay removed without taking another with it', async () => {
    const emitter = await emitterOf();
    const route = emitter.create('page-1');
    const listener = jest.fn();
    const off = route.addListener('focus', listener);
    off();
    route.addListener('focus', listener);
    off();
    emitter.emit({ type: 'focus', target: 'page-1' });
    expect(listener).toHaveBeenCalledTimes(1);
    emitter.unmount();
  });

  it('hands the event to `listen` first, and lets a listener prevent its default', async () => {
    const seen: string[] = [];
    const emitter = await emitterOf((event) => seen.push(`listen ${event.type}`));
    emitter.create('modal-1').addListener('beforeRemove', (event) => {
      seen.push(`listener ${event.target}`);
      event.preventDefault?.();
    });
    const event = emitter.emit({
      type: 'beforeRemove',
      target: 'modal-1',
      data: { action: 'POP' },
      canPreventDefault: true,
    });
    expect(seen).toEqual(['listen beforeRemove', 'listener modal-1']);
    expect(event).toMatchObject({
      type: 'beforeRemove',
      target: 'modal-1',
      data: { action: 'POP' },
      defaultPrevented: true,
    });
    expect(emitter.emit({ type: 'focus' })).not.toHaveProperty('preventDefault');
    emitter.unmount();
  });

  it("holds nothing more after pages were pushed and closed (the library's navigators use it)", async () => {
    const Stack = createStackNavigator();
    const ref = createNavigationContainerRef();
    function Page() {
      return <Text>{useIsFocused() ? 'shown' : 'covered'}</Text>;
    }
    const view = await render(
      <NavigationContainer ref={ref}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="home" component={Page} />
          <Stack.Screen name="page" component={Page} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await settle();
    const held = listenerLists();
    for (let i = 0; i < 20; i++) {
      await run(() => ref.dispatch(StackActions.push('page')), 50);
      expect(listenerLists()).toBeGreaterThan(held);
      await run(() => ref.dispatch(StackActions.pop()), 50);
    }
    expect(listenerLists()).toBe(held);
    view.unmount();
  });
});
