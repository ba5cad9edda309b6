import { createRef, forwardRef } from 'react';
import { Text } from 'react-native';

import { render } from '../../jest/render';
import { animatedList, provideAnimatedLists } from './animatedLists';

const Listed = forwardRef<{ scrolled: boolean }, { label: string }>(function Listed(props, ref) {
  if (typeof ref === 'object' && ref) ref.current = { scrolled: true };
  return <Text testID="listed">{props.label}</Text>;
});

describe('the animated list views of the browser', () => {
  it('say which view is drawn before the screens bring it', async () => {
    const Early = animatedList('SectionList');
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(render(<Early />)).rejects.toThrow(
      "Animated.SectionList is drawn before the screens' code",
    );
  });

  it('draw the view the screens bring, with its props and its ref', async () => {
    const FlatList = animatedList('FlatList');
    provideAnimatedLists({
      FlatList: Listed,
      SectionList: Listed,
      ScrollView: Listed,
      Image: Listed,
    });
    const ref = createRef<{ scrolled: boolean }>();
    const view = await render(<FlatList label="servers" ref={ref} />);
    expect(view.textOf('listed')).toBe('servers');
    expect(ref.current).toEqual({ scrolled: true });
    view.unmount();
  });
});
