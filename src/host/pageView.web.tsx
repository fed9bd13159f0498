import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { PageFailure, PageLoading } from './pageViewCovers';
import type { PageViewProps } from './pageViewParts';

export type { PageViewHandle, PageViewProps } from './pageViewParts';

// The browser twin: the page in a frame sandboxed to scripts alone. Without "allow-same-origin"
// the page runs in an opaque origin of its own, never the app's, so it cannot read the app's
// storage, cookies or credentials, nor reach into the app's document. It posts to its parent;
// only posts whose source is this very frame's window are taken, and replies go to that window.
//
// A frame reports no failure of its own (an error page "loads" too), so the address is asked
// for alongside: a request that fails or answers an error status shows the failure text. The
// page stays hidden under the spinner until both the frame and that answer are in.

type Shown = 'loading' | 'loaded' | 'failed';

export function PageView(props: PageViewProps) {
  const { address, failureText, title, loadingLabel, ref } = props;
  const frame = useRef<HTMLIFrameElement | null>(null);
  const latest = useRef(props.onMessage);
  useEffect(() => {
    latest.current = props.onMessage;
  });
  // Each reload is a new round: a fresh frame (a fresh window) and a fresh check.
  const [round, setRound] = useState(0);
  const [shown, setShown] = useState<{ round: number; address: string; value: Shown }>({
    round: 0,
    address,
    value: 'loading',
  });
  const progress = useRef({ framed: false, checked: false });
  const current = shown.round === round && shown.address === address ? shown.value : 'loading';

  useEffect(() => {
    let live = true;
    progress.current = { framed: false, checked: false };
    const controller = new AbortController();
    fetch(address, { method: 'GET', credentials: 'omit', signal: controller.signal })
      .then((response) => {
        void response.body?.cancel().catch(() => undefined);
        if (!live) return;
        if (!response.ok) {
          setShown({ round, address, value: 'failed' });
          return;
        }
        progress.current.checked = true;
        if (progress.current.framed) setShown({ round, address, value: 'loaded' });
      })
      .catch(() => {
        if (live) setShown({ round, address, value: 'failed' });
      });
    return () => {
      live = false;
      controller.abort();
    };
  }, [address, round]);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const window = frame.current?.contentWindow;
      if (!window || event.source !== window || typeof event.data !== 'string') return;
      latest.current?.(event.data);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      reload: () => setRound((value) => value + 1),
      // The sandboxed page's origin is opaque and cannot be named; the target is its window.
      post: (text: string) => frame.current?.contentWindow?.postMessage(text, '*'),
    }),
    [],
  );

  const onLoad = () => {
    progress.current.framed = true;
    if (progress.current.checked) setShown({ round, address, value: 'loaded' });
  };

  return (
    <View style={[styles.fill, props.style]} testID={props.testID}>
      {current !== 'failed' ? (
        <iframe
          key={`${round}:${address}`}
          ref={frame}
          src={address}
          sandbox="allow-scripts"
          referrerPolicy="no-referrer"
          title={title}
          onLoad={onLoad}
          data-testid="page-view-frame"
          style={{
            flex: 1,
            width: '100%',
            height: '100%',
            border: 0,
            display: 'block',
            opacity: current === 'loaded' ? 1 : 0,
          }}
        />
      ) : null}
      {current === 'loading' ? <PageLoading label={loadingLabel} /> : null}
      {current === 'failed' ? <PageFailure text={failureText} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
