// The library under the adapter is the one thing replaced: a component that records the props it
// is given and hands out a ref with the three methods the adapter calls. Each test file puts it
// in place of react-native-webview with
//   jest.mock('react-native-webview', () => jest.requireActual('./fake_web_view'));
import React from 'react';
import { View } from 'react-native';

export interface FakeNativeView {
  props: Record<string, any>;
  readonly sources: unknown[];
  readonly ref: { goBack: jest.Mock; reload: jest.Mock; injectJavaScript: jest.Mock };
  mounted: boolean;
}

/** Every native view made in this test file, in order. */
export const nativeViews: FakeNativeView[] = [];

const FakeWebView = React.forwardRef(function FakeWebView(props: any, ref: React.Ref<unknown>) {
  const [view] = React.useState(() => {
    const made: FakeNativeView = {
      props,
      sources: [],
      ref: { goBack: jest.fn(), reload: jest.fn(), injectJavaScript: jest.fn() },
      mounted: true,
    };
    nativeViews.push(made);
    return made;
  });
  view.props = props;
  view.sources.push(props.source);
  React.useImperativeHandle(ref, () => view.ref, [view]);
  React.useEffect(
    () => () => {
      view.mounted = false;
    },
    [view],
  );
  return React.createElement(View, { testID: 'native-web-view' });
});

export default FakeWebView;
