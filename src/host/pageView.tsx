import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type {
  WebViewNavigation,
  WebViewNavigationEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { PageFailure, PageLoading } from './pageViewCovers';
import { POST_MESSAGE_HOOK, sameOrigin, type PageViewProps } from './pageViewParts';

// A page of the service's web servers, full size, in the system's web view. The web build has a
// twin on a sandboxed frame. Only a page of the address's own origin talks with the app: a page
// the view navigates to on another origin still shows, but its posts are dropped and nothing is
// posted into it.

export type { PageViewHandle, PageViewProps } from './pageViewParts';

export function PageView(props: PageViewProps) {
  const { address, headers, hookPostMessage, failureText, title, loadingLabel, ref } = props;
  const web = useRef<WebView>(null);
  // The address of the page shown now, as the view last reported it.
  const shown = useRef(address);
  // An error status loads a page too; it counts as a failure, as a failed request does.
  const [httpFailure, setHttpFailure] = useState(false);
  useEffect(() => {
    shown.current = address;
  }, [address]);
  const latest = useRef(props.onMessage);
  useEffect(() => {
    latest.current = props.onMessage;
  });

  useImperativeHandle(
    ref,
    () => ({
      reload: () => {
        setHttpFailure(false);
        web.current?.reload();
      },
      post: (text: string) => {
        if (sameOrigin(shown.current, address)) web.current?.postMessage(text);
      },
    }),
    [address],
  );

  const onNavigation = (event: WebViewNavigationEvent | WebViewNavigation) => {
    const url = 'nativeEvent' in event ? event.nativeEvent.url : event.url;
    if (typeof url === 'string') shown.current = url;
  };

  const onMessage = (event: WebViewMessageEvent) => {
    const { url, data } = event.nativeEvent;
    if (!sameOrigin(url, address) || typeof data !== 'string') return;
    latest.current?.(data);
  };

  return (
    <View style={[styles.fill, props.style]} testID={props.testID}>
      <WebView
        ref={web}
        source={{ uri: address, method: 'GET', headers: headers ? { ...headers } : undefined }}
        originWhitelist={['*']}
        onShouldStartLoadWithRequest={() => true}
        scalesPageToFit={false}
        bounces={false}
        overScrollMode="never"
        startInLoadingState
        renderLoading={() => <PageLoading label={loadingLabel} />}
        renderError={() => <PageFailure text={failureText} />}
        injectedJavaScript={hookPostMessage ? POST_MESSAGE_HOOK : undefined}
        onMessage={onMessage}
        onLoadStart={onNavigation}
        onNavigationStateChange={onNavigation}
        onHttpError={() => setHttpFailure(true)}
        accessibilityLabel={title}
        style={styles.fill}
      />
      {httpFailure ? <PageFailure text={failureText} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
