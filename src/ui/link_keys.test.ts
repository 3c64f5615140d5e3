/*
 * Calls the `onKeyDown` handler from `linkKeys` directly with made-up key events, so no component
 * is rendered.
 */
import { Platform } from 'react-native';

import { linkKeys } from './link_keys';

type KeyHandler = (event: { nativeEvent: { key: string } }) => void;
const keyDown = (props: object) => (props as { onKeyDown?: KeyHandler }).onKeyDown;

describe('linkKeys', () => {
  // Puts the real `Platform.OS` back, which the phone test below relies on.
  afterEach(() => jest.restoreAllMocks());

  it('in a browser, Enter presses the link; other keys and a disabled link do nothing', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const onPress = jest.fn();
    keyDown(linkKeys(onPress))?.({ nativeEvent: { key: 'Enter' } });
    keyDown(linkKeys(onPress))?.({ nativeEvent: { key: ' ' } });
    keyDown(linkKeys(onPress, true))?.({ nativeEvent: { key: 'Enter' } });
    // Three key events but one press: the space key and the disabled link must not count.
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('adds nothing on phones', () => {
    expect(linkKeys(() => undefined)).toEqual({});
  });
});
