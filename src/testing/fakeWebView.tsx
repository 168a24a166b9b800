import { forwardRef, useImperativeHandle, useRef, type ForwardedRef } from 'react';
import { View } from 'react-native';

type NavEvent = { nativeEvent: { url: string; loading: boolean } };

export type FakeWebViewProps = Record<string, unknown> & {
  source?: { uri: string };
  onShouldStartLoadWithRequest?: (request: { url: string; loading: boolean }) => boolean;
  onOpenWindow?: (event: { nativeEvent: { targetUrl: string } }) => void;
  onLoadStart?: (event: NavEvent) => void;
  onLoad?: (event: NavEvent) => void;
  onError?: (event: { preventDefault(): void; nativeEvent: { url: string } }) => void;
};

/** A mounted fake web view: its latest props and its commands. */
export type FakeWebViewInstance = {
  props: FakeWebViewProps;
  commands: { reload: jest.Mock; goBack: jest.Mock; injectJavaScript: jest.Mock };
};

/** Every fake web view mounted so far, in order. */
export const mountedWebViews: FakeWebViewInstance[] = [];

/** Stands in for the library's WebView: same props, same imperative commands, events fired by tests. */
function FakeWebView(props: FakeWebViewProps, ref: ForwardedRef<unknown>) {
  const self = useRef<FakeWebViewInstance | null>(null);
  if (self.current === null) {
    self.current = { props, commands: { reload: jest.fn(), goBack: jest.fn(), injectJavaScript: jest.fn() } };
    mountedWebViews.push(self.current);
  }
  self.current.props = props;
  const { commands } = self.current;
  useImperativeHandle(ref, () => commands, [commands]);
  return <View testID="native-web-view" />;
}

export default forwardRef(FakeWebView);
